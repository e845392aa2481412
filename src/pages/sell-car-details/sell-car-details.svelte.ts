import { tick } from 'svelte';
import type { PageServices } from '../../app/services';
import { ContentController } from '../../framework/content';
import type { MaxBidAnswer } from '../../../contract/index.ts';
import type { Page } from '../../framework/types';
import type { PostedBidResult } from '../../providers/bid-post-answer';
import type { LocationRecord } from '../../providers/location-provider';
import { openStatus } from '../../records/auction-countdown';
import {
  DETAILS_PICTURE,
  pictureAttributes,
  STRIP_PICTURE,
  type BidRecord,
  type IntegerColumnValue,
  type PictureAttributes,
  type PictureList,
  type PictureRecord,
} from '../../records';
import type { LocalBidsStore, ServerBidsSource } from '../server-bids';
import { storedProfile } from '../stored-dealer';
import { dealerLeadOf, type DealerLead, type Freshness } from './bid-freshness';
import { amountInWords } from '../amount-words';
import { amountOf, canPlaceBid, type BidLimits, enteredAmount, minimumBid } from './bid-rules';
import type { BidConfirmation } from './bid-confirmation.svelte';
import { BidSending, type BidStage } from './bid-sending.svelte';
import { carPicturesOf, pictureAt, presentPicture } from './car-pictures';
import { closedFooterText, closedOutcome, type LotAtEnd } from '../closed-lot-text';
import { HeldMaximum } from './held-maximum.svelte';
import { HighestBidPoll } from './highest-bid-poll';
import { HighestBidWait } from './highest-bid-wait.svelte';
import { LiveHighestBid } from './live-highest-bid.svelte';
import { LotEnd } from './lot-end.svelte';
import { canPlaceMaximum, type MaximumLimits, minimumMaximum } from './maximum-rules';
import { maximumLeadOf } from './maximum-texts';
import { quickBids, type QuickBid } from './quick-bids';
import { ScreenPresence } from '../screen-presence';

export type SellCarDetailsServices = Pick<PageServices, 'clock' | 'serverNow' | 'overlays' | 'visibility'> & {
  events?: Pick<PageServices['events'], 'publish'>;
  rules: Pick<PageServices['rules'], 'increments' | 'load'>;
  connectivity: Pick<PageServices['connectivity'], 'offline'>;
  db: LocalBidsStore &
    Pick<
      PageServices['db'],
      'initilizeDB' | 'getItemByItemcode' | 'getAPIKEYTable' | 'getBidsByItemCode' | 'updateAuctionEnd'
    > &
    Pick<PageServices['db'], 'highestBids'>;
  network: ServerBidsSource &
    Pick<
      PageServices['network'],
      'getHighestBidByItemCode' | 'postOrdersServer' | 'highestBidsStream' | 'postMaxBid' | 'getDealerMaxBids'
    >;
  loading: Pick<PageServices['loading'], 'hide'>;
  nav: Pick<PageServices['nav'], 'push' | 'remove' | 'indexOf' | 'setRoot' | 'pop'>;
  watchlist: Pick<PageServices['watchlist'], 'has' | 'toggle' | 'watchedByBid'>;
};

/** The one group of the details card: the rows behind "Show More". */
export const DETAILS_GROUP = 'details';

export {
  BIDDING_NEEDS_CONNECTION,
  CHECKING,
  MAY_STILL_ARRIVE,
  NOT_CONFIRMED,
  NOT_RECEIVED,
  PLACING,
} from './bid-sending.svelte';
export type { BidStage };

/** What the car's screen is opened with. */
export interface SellCarDetailsParams {
  /** The car; confirming a bid fills the bid fields into this very record. */
  readonly item: BidRecord;
  /** The auction list's position object itself, so that later positions reach the bids. */
  readonly location: LocationRecord;
  /** Given when an accepted bid or maximum opens the screen afresh. */
  readonly acceptedPost?: AcceptedPost;
  /** The list's picture of the car with its widths, drawn at this screen's width until its own are read. */
  readonly listPicture?: PictureRecord;
}

/** What the answers had told when a bid or maximum was accepted, handed to the fresh screen. */
export interface AcceptedPost {
  /** Where the post's answer put the bid or maximum; absent when it did not say. */
  readonly result: PostedBidResult | MaxBidAnswer | undefined;
  /** The dealer's maximum on the car, as the answers told it. */
  readonly maximum: MaxBidAnswer | undefined;
}

/** A bid of the entered amount, or a maximum of it, up to which the server bids for the dealer. */
export type BidMode = 'once' | 'upTo';

/** One car of the catalogue, its pictures and details, and the dealer's bids on it. */
export class SellCarDetailsPage implements Page {
  /** The car; confirming a bid fills the bid fields into this very record. */
  readonly cardetails: BidRecord;
  /** The auction list's position object itself, so that later positions reach the bids. */
  readonly location: LocationRecord;
  carImages = $state.raw<PictureList | undefined>();
  mainImage = $state<string | undefined>();
  noOfImages = $state<number | undefined>();
  shownGroup = $state<string | null>(null);
  sellername = $state<string | undefined>();
  sellerphone = $state<IntegerColumnValue | undefined>();
  emailid = $state<string | undefined>();
  role = $state<string | undefined>();
  highestBidAmt = $state(0);
  showHighestBid = $state(false);
  userLastBid = $state<number | undefined>();
  bidAmount = $state('');
  /** Until the catalogue has given the car's pictures; the list's picture shows meanwhile. */
  picturesPending = $state(true);
  /** Until the first answer about the highest bid, whatever it is. */
  highestBidPending = $state(true);
  readonly content = new ContentController();
  /** When the car's auction ends, and the countdown to it. */
  readonly lot: LotEnd;

  /** The read of the stored dealer, which `created` starts. */
  #dealerRead: Promise<void> | undefined;
  readonly #services: SellCarDetailsServices;
  /** Whether the screen is seen, which the poll, the stream and the figure's age follow. */
  readonly #presence: ScreenPresence;
  readonly #poll: HighestBidPoll;
  readonly #live: LiveHighestBid;
  readonly #sending: BidSending;
  readonly #maximum: HeldMaximum;
  readonly #fetching: HighestBidWait;
  /** The figure last learned of the lot, read as the screen is built: it opens with it. */
  readonly #recalled: Promise<void>;
  readonly #afterBid: boolean;
  #mode = $state<BidMode>('once');

  constructor(services: SellCarDetailsServices, params: SellCarDetailsParams) {
    this.#services = services;
    this.cardetails = params.item;
    this.location = params.location;
    // The picture the list showed is already at hand: the screen shows it at once.
    const listPicture = this.cardetails.cloudinaryURL;
    if (typeof listPicture === 'string' && listPicture !== '') this.mainImage = listPicture;
    // Without its widths the picture would load at its largest, which on a slow link takes seconds.
    const { listPicture: withWidths } = params;
    if (withWidths && withWidths.image === this.mainImage) this.carImages = [withWidths];
    this.#presence = new ScreenPresence(services.visibility);
    this.lot = new LotEnd(services, this.#presence, this.cardetails);
    this.#poll = new HighestBidPoll(
      services.clock,
      this.#presence,
      () => {
        void this.getHighestBid(this.#itemCode);
        this.showHighestBid = true;
      },
      () => this.#entryRequests(),
    );
    this.#live = new LiveHighestBid(
      services.clock,
      this.#presence,
      (signal) => services.network.highestBidsStream([this.#itemCode], signal),
      this.#itemCode,
      this,
      (endsAt) => this.lot.learn(endsAt),
      services.db.highestBids,
    );
    this.#live.startFrom(params.acceptedPost?.result);
    // Opened by an accepted bid, whose answer may not have said how it stands: what was learned
    // before the bid is no longer the highest bid.
    this.#afterBid = params.acceptedPost !== undefined;
    this.#fetching = new HighestBidWait(services.clock);
    this.#live.onConfirmed(() => this.#fetching.end());
    // Read while the screen slides in, so that what the figure lets the dealer do is theirs from
    // its first frame; after a bid, what was learned before it is no longer the highest bid.
    this.#recalled = this.#hasCar && !this.#afterBid ? this.#live.recall() : Promise.resolve();
    this.#maximum = new HeldMaximum(this.#itemCode);
    this.#maximum.startFrom(params.acceptedPost?.maximum);
    // The answer to an accepted bid brings the end too, which a late bid may have moved.
    this.#sending = new BidSending(
      services,
      this,
      () => this.#limits(),
      (bid) => {
        this.lot.learn(bid?.auctionEndsAt);
        // The server watches a lot for the dealer who bid on it, in the bid's own transaction.
        services.watchlist.watchedByBid(Number(this.#itemCode));
      },
      {
        held: this.#maximum,
        limits: () => this.#maximumLimits(),
        reserveMet: () => this.#live.reserveMet,
      },
    );
  }

  /** Whether the dealer watches the car. */
  get watched(): boolean {
    return this.#services.watchlist.has(Number(this.#itemCode));
  }

  /** The star by the car's name was tapped. */
  toggleWatch(): void {
    const code = Number(this.#itemCode);
    if (Number.isSafeInteger(code) && code > 0) void this.#services.watchlist.toggle(code);
  }

  /** The dealer's maximum on the car; undefined while they hold none. */
  get heldMaximum(): number | undefined {
    return this.#maximum.maxAmount;
  }

  /** The ways the dealer may bid now: a maximum held is only raised, so a plain bid is not offered. */
  get bidModes(): readonly BidMode[] {
    return this.heldMaximum === undefined ? ['once', 'upTo'] : ['upTo'];
  }

  /** How the entered amount is bid: as chosen, while the choice is offered. */
  get bidMode(): BidMode {
    return this.bidModes.includes(this.#mode) ? this.#mode : 'upTo';
  }

  set bidMode(mode: BidMode) {
    this.#mode = mode;
  }

  /**
   * The lot is over and the dealer won it: by its settled result, or until that comes by leading
   * at its end, at or above the reserve when it has one.
   */
  get youWon(): boolean {
    return this.closed && closedOutcome(this.#live.settled, this.open, this.#atEnd) === 'won';
  }

  /** Whether the car's status lets it take bids at all ("ON"); its end may still have passed. */
  get open(): boolean {
    return openStatus(this.cardetails.Auction_status);
  }

  /** Whether the latest answer says the highest bid is short of the car's reserve. */
  get reserveNotMet(): boolean {
    return this.#live.reserveMet === false;
  }

  /** Whether the lot is over: by its end, or by a settled result, which is final. */
  get closed(): boolean {
    return this.lot.closed || this.#live.settled !== undefined;
  }

  /** The footer's line for a lot that takes no bids: not open, closed, and how it ended once known. */
  get closedText(): string {
    return closedFooterText(this.#live.settled, this.open, this.#atEnd);
  }

  /** Where the dealer's bid stands; only "idle" lets the button start another. */
  get bidStage(): BidStage {
    return this.#sending.stage;
  }

  /** The line over the button about the bid last sent; empty while there is nothing to say. */
  get bidStatus(): string {
    return this.#sending.status;
  }

  /**
   * The bids this screen has sent that the server has neither accepted nor refused for a reason;
   * every post sends them all.
   */
  get carDetailsArray(): readonly BidRecord[] {
    return this.#sending.pending;
  }

  /** How fresh the highest bid on screen is: "Live", or its age. */
  get freshness(): Freshness {
    return this.#live.freshness;
  }

  /**
   * Whether the dealer leads this car, or was outbid, by the latest answer, while it is open; told
   * of their maximum while they hold one.
   */
  get dealerLead(): DealerLead {
    // Over, the footer's line tells how it ended: "Outbid" would tell of a race already run.
    if (this.closed) return undefined;
    const maximum = this.heldMaximum;
    if (maximum !== undefined) return maximumLeadOf(maximum, this.#live.youLead, this.highestBidAmt);
    return dealerLeadOf(this.#live.youLead, this.userLastBid !== undefined, this.highestBidAmt);
  }

  get basePrice(): number {
    return amountOf(this.cardetails.Base_Price);
  }

  /** What the hint asks the next bid, or maximum, to exceed. */
  get minimumBid(): number {
    if (this.bidMode === 'upTo') return minimumMaximum(this.#maximumLimits());
    return minimumBid({ basePrice: this.basePrice, highestBidAmt: this.highestBidAmt });
  }

  /** The strip of small pictures: only for a list of more than one. */
  get stripPictures(): readonly PictureRecord[] {
    return Array.isArray(this.carImages) && (this.noOfImages ?? 0) > 1 ? this.carImages : [];
  }

  /** The `<img>` attributes of the large picture. */
  get mainPicture(): PictureAttributes {
    return pictureAttributes(pictureAt(this.carImages, this.mainImage), DETAILS_PICTURE, true);
  }

  /** The `<img>` attributes of a picture of the strip. */
  stripPicture(picture: PictureRecord): PictureAttributes {
    return pictureAttributes(picture, STRIP_PICTURE, false);
  }

  /** The buttons that fill the entry with the next amounts worth bidding, or leaving as a maximum. */
  get quickBids(): readonly QuickBid[] {
    return quickBids(this.#services.rules.increments, {
      highest: this.highestBidAmt,
      basePrice: this.basePrice,
      ownLast: this.userLastBid,
      ownMaximum: this.bidMode === 'upTo' ? this.heldMaximum : undefined,
    });
  }

  /** Quick bids wait for the highest bid: before it they would offer amounts it may already pass. */
  get quickBidsOn(): boolean {
    return this.open && !this.closed && !this.highestBidPending && !this.#fetching.fetching;
  }

  /**
   * Whether the footer says "Fetching the highest bid...": while the quick bids and the button
   * wait for it, and while no figure at all has come.
   */
  get fetchingHighestBid(): boolean {
    return this.#fetching.fetching || (this.highestBidPending && !this.showHighestBid);
  }

  takeQuickBid(amount: number): void {
    this.bidAmount = String(amount);
  }

  /** The entered amount as dealers say it, "47.25 lakh"; nothing while it is no amount. */
  get bidAmountInWords(): string {
    return amountInWords(enteredAmount(this.bidAmount));
  }

  get remarks(): string {
    return String(this.cardetails.Remarks ?? '');
  }

  /** The entry takes an amount at any time; the button waits while the highest bid is fetched. */
  get canBid(): boolean {
    if (this.bidStage !== 'idle' || this.closed || this.#fetching.fetching) return false;
    return this.bidMode === 'upTo'
      ? canPlaceMaximum(this.bidAmount, this.#maximumLimits())
      : canPlaceBid(this.bidAmount, this.#limits());
  }

  /** The confirmation on screen, while there is one. */
  get confirmation(): BidConfirmation | undefined {
    return this.#sending.confirmation;
  }

  /** Whether a bid is on its way to the server, or being looked for there. */
  get bidUnderWay(): boolean {
    return this.#sending.underWay;
  }

  get pollRunning(): boolean {
    return this.#poll.running;
  }

  created(): void {
    // Opened from its address alone, the screen has no car to show, ask about or bid on.
    if (!this.#hasCar) {
      this.#services.nav.remove(this);
      return;
    }
    this.#presence.start();
    void this.#services.rules.load();
    void this.#loadPictures();
    this.#dealerRead = this.getUserTable();
    void this.#dealerRead.then(() => {
      void this.getLastBid();
      void this.#sending.learnMaximums();
    });
  }

  entered(): void {
    if (!this.#hasCar) return;
    this.#presence.uncover();
    this.#entryRequests();
  }

  left(): void {
    this.#presence.cover();
  }

  destroyed(): void {
    this.#presence.stop();
    this.#sending.stop();
    this.#fetching.end();
  }

  back(): void {
    this.#services.nav.pop();
  }

  /** Settles once the stored dealer, whom a bid is placed for, has been read. */
  get dealerRead(): Promise<void> {
    return this.#dealerRead ?? Promise.resolve();
  }

  async getUserTable(): Promise<void> {
    const profile = await storedProfile(this.#services.db);
    if (!profile) return;
    this.sellername = profile.sellername ?? undefined;
    this.sellerphone = profile.sellerid ?? undefined;
    this.emailid = profile.emailID ?? undefined;
    this.role = profile.role ?? undefined;
  }

  /** The dealer's newest bid on this car; kept as it was when there is none. */
  async getLastBid(): Promise<void> {
    // Until the profile is read the dealer's own bids cannot be told apart.
    if (this.sellerphone === undefined || this.sellerphone === null) return;
    const rows = await this.#services.db.getBidsByItemCode(this.#itemCode, this.sellerphone);
    const newest = rows === 'error' ? undefined : rows[0];
    if (newest) this.userLastBid = amountOf(newest.bid_Amt);
  }

  async getHighestBid(itemCode: IntegerColumnValue): Promise<void> {
    this.#live.took(await this.#services.network.getHighestBidByItemCode(itemCode ?? ''));
  }

  presentImage(src: string | undefined): void {
    if (src) presentPicture(this.#services, this.carImages, src, String(this.cardetails.Product ?? ''));
  }

  showAsMainImage(picture: PictureRecord): void {
    this.mainImage = picture.image;
  }

  async toggleGroup(group: string): Promise<void> {
    this.shownGroup = this.isGroupShown(group) ? null : group;
    // Scrolled once the opened or closed rows are drawn, so the bottom is the new one.
    await tick();
    await this.content.scrollToBottom(300);
  }

  isGroupShown(group: string): boolean {
    return this.shownGroup === group;
  }

  /**
   * Tests the amount against the values on screen now; then asks before anything is sent. One tap,
   * one confirmation: a tap while one is on its way, or while a bid is under way, does nothing.
   */
  createBid(record: BidRecord, bidAmount: string): void {
    if (this.bidMode === 'upTo') this.#sending.createMaximum(record, bidAmount);
    else this.#sending.createBid(record, bidAmount);
  }

  #entryRequests(): void {
    void this.getLastBid();
    void this.#services.network.getHighestBidByItemCode(this.#itemCode).then((result) => {
      if (this.#live.took(result) !== undefined) this.showHighestBid = true;
    });
  }

  async #loadPictures(): Promise<void> {
    const { db, clock } = this.#services;
    void db.initilizeDB();
    // A figure the list learned in the last seconds is as good as an answer: the car opens with it,
    // and nothing waits for the answer that confirms it.
    const [rows] = await Promise.all([db.getItemByItemcode(this.#itemCode), this.#recalled]);
    this.picturesPending = false;
    this.#fetching.start(this.#live.confirmedAt, clock.now());
    const stored = rows[0];
    if (stored) Object.assign(this, carPicturesOf(stored.cloudinaryURL));
  }

  /** What the latest answer said of the lot, once one has; at the end, it is how the lot ended. */
  get #atEnd(): LotAtEnd | undefined {
    if (this.#live.confirmedAt === undefined) return undefined;
    const { youLead, reserveMet } = this.#live;
    // A bid is always above the base price: no figure is no bid.
    return { highest: this.highestBidAmt > 0 ? this.highestBidAmt : null, youLead, reserveMet };
  }

  #limits(): BidLimits {
    return { highestBidAmt: this.highestBidAmt, basePrice: this.basePrice, userLastBid: this.userLastBid };
  }

  #maximumLimits(): MaximumLimits {
    return { ...this.#limits(), ownMaximum: this.heldMaximum };
  }

  get #hasCar(): boolean {
    const code = this.cardetails.itemCode;
    return code !== undefined && code !== null && code !== '';
  }

  get #itemCode(): string | number {
    return this.cardetails.itemCode ?? '';
  }
}
