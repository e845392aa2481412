import type { IntegerColumnValue } from './auction-item';

/** The registered dealer as the server knows them. */
export interface SellerProfile {
  /** the verified phone number; a leading "+" is not kept when stored */
  sellerid: number | string;
  sellername: string;
  /** stored as `emailID` */
  email?: string | null;
  /** "Dealer" for dealers registered in the app */
  role: string;
}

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

/** Asks the server whether a dealer with the verified number exists. */
export interface AccountCheckBody {
  /** the verified number as the verification service gives it */
  sellerphone: string;
  /** the same number */
  sellerid: string;
}

/** Registers a new dealer; the server answers with the stored profile, which is what the app keeps. */
export interface RegistrationBody {
  sellername: string;
  email: string;
  sellerphone: string;
  sellerid: string;
  userStatus: 'Active';
  role: 'Dealer';
  dealer: true;
  /** the moment of registration, ISO 8601 text */
  date_added: string;
}
