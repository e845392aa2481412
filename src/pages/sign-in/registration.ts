import type { RegistrationBody } from '../../records';

/** The new dealer as sent; without a verified number the two number fields are left out. */
export type Registration = Omit<RegistrationBody, 'sellerphone' | 'sellerid'> &
  Partial<Pick<RegistrationBody, 'sellerphone' | 'sellerid'>>;

/** The registration record, its fields in the order the server has always received them. */
export function registrationRecord(
  sellername: string,
  email: string,
  phone: string | undefined,
): Registration {
  return {
    sellername,
    email,
    ...(phone === undefined ? {} : { sellerphone: phone, sellerid: phone }),
    userStatus: 'Active',
    role: 'Dealer',
    dealer: true,
    date_added: new Date().toISOString(),
  };
}
