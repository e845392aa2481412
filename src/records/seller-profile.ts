import type {
  AccountCheck,
  Registration,
  SellerProfile as ServerSellerProfile,
} from '../../contract/index.ts';
import type { IntegerColumnValue } from './auction-item';

/**
 * The registered dealer as the app keeps them: the server's profile, where a profile kept by an
 * older app may hold the number as text and no email.
 */
export type SellerProfile = Pick<ServerSellerProfile, 'sellername' | 'role'> & {
  /** the verified phone number; a leading "+" is not kept when stored */
  sellerid: ServerSellerProfile['sellerid'] | string;
  /** stored as `emailID` */
  email?: ServerSellerProfile['email'] | null;
};

/** The stored row of `api_key`: the signed-in dealer. */
export interface ApiKeyRow {
  /** never filled */
  id: string | null;
  sellerid: IntegerColumnValue;
  sellername: string | null;
  emailID: string | null;
  role: string | null;
  /** always "INR" */
  currency: string | null;
}

/** Asks the server whether a dealer with the verified number exists: both fields, the same number as text. */
export type AccountCheckBody = { [Field in keyof AccountCheck]-?: Extract<AccountCheck[Field], string> };

/**
 * Registers a new dealer as the app does, every field given; the server answers with the stored
 * profile, which is what the app keeps. `date_added` is the moment of registration, ISO 8601 text.
 */
export type RegistrationBody = Required<Registration> &
  AccountCheckBody & { userStatus: 'Active'; role: 'Dealer'; dealer: true };
