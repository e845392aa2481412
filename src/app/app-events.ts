/** The app-wide events and what they carry. */
export type AppEvents = {
  /** A dealer is signed in: the auction list announces it each time it is created. */
  'user:login': void;
  /** The server took a bid of the dealer's. */
  'bid:placed': void;
};
