import { tick } from 'svelte';
import type { PageServices } from '../../app/services';
import { ContentController } from '../../framework/content';
import type { NavParams, Page } from '../../framework/types';
import type { LocationRecord } from '../../providers/location-provider';
import { standingsOf, type BidStanding } from '../../providers/bid-post-answer';
import type { ServerFailure } from '../../providers/server-result';
import {
  DETAILS_PICTURE,
  pictureAttributes,
  STRIP_PICTURE,
  VIEWER_PICTURE,
  type BidRecord,
  type IntegerColumnValue,
  type PictureAttributes,
  type PictureList,
  type PictureRecord,
} from '../../records';
import { refreshLocalBids, type LocalBidsStore, type ServerBidsSource } from '../server-bids';
import { reactionTo, tellDealer } from '../server-refusal';
import { storedProfile } from '../stored-dealer';
import { fillBid } from './bid-fill';
import { standingOf, type Freshness, type Standing } from './bid-freshness';
import { amountOf, bidRefusal, canPlaceBid, type BidLimits } from './bid-rules';
import { carPicturesOf } from './car-pictures';
import { HighestBidPoll } from './highest-bid-poll';
import { LateBidCheck } from './late-bid-check';
import { LiveHighestBid } from './live-highest-bid.svelte';
import { ScreenPresence } from './screen-presence';

export type SellCarDetailsServices = Pick<PageServices, 'clock' | 'overlays' | 'visibility'> & {
  connectivity: Pick<PageServices['connectivity'], 'offline'>;
  db: LocalBidsStore &
    Pick<PageServices['db'], 'initilizeDB' | 'getItemByItemcode' | 'getAPIKEYTable' | 'getBidsByItemCode'>;
  network: ServerBidsSource &
    Pick<PageServices['network'], 'getHighestBidByItemCode' | 'postOrdersServer' | 'highestBidsStream'>;
  loading: Pick<PageServices['loading'], 'hide'>;
  nav: Pick<PageServices['nav'], 'push' | 'remove' | 'indexOf' | 'setRoot' | 'pop'>;
};

/** The one group of the details card: the rows behind "Show More". */
export const DETAILS_GROUP = 'details';

const FETCHING_MS = 5000;
const VIEWER_MS = 5000;
const REFUSED_AMOUNT_MS = 2500;
const SUBMITTED_MS = 2500;
const SUBMITTED_TOAST_MS = 1500;
export const BIDDING_NEEDS_CONNECTION = 'You are offline. Bidding needs a connection.';

/** What the line over the button says of the bid last sent. */
export const PLACING = 'Placing your bid…';
export const CHECKING = 'We could not confirm your bid yet — checking…';
export const NOT_CONFIRMED = 'We could not confirm your bid. You can place it again.';
/** Said when the server answered the post in a form it does not read, and its list lacks the bid. */
export const NOT_RECEIVED = 'Your bid was not received — please try again';

/** Where the dealer's bid stands; only "idle" lets the button start another. */
export type BidStage = 'idle' | 'confirming' | 'placing' | 'checking';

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
  bidStage = $state<BidStage>('idle');
  /** The line over the button about the bid last sent; empty while there is nothing to say. */
  bidStatus = $state('');
  /** Until the catalogue has given the car's pictures; the list's picture shows meanwhile. */
  picturesPending = $state(true);
  /** Until the first answer about the highest bid, whatever it is. */
  highestBidPending = $state(true);
  /**
   * The bids this screen has sent that the server has neither accepted nor refused for a reason;
   * every post sends them all.
   */
  carDetailsArray: BidRecord[] = [];
  readonly content = new ContentController();

  readonly #services: SellCarDetailsServices;
  /** Whether the screen is seen, which the poll, the stream and the figure's age follow. */
  readonly #presence: ScreenPresence;
  readonly #poll: HighestBidPoll;
  readonly #live: LiveHighestBid;
  #lateBidCheck: LateBidCheck | undefined;
  #gone = false;

  constructor(services: SellCarDetailsServices, params: NavParams) {
    this.#services = services;
    this.cardetails = (params['item'] ?? {}) as BidRecord;
    this.location = (params['location'] ?? {}) as LocationRecord;
    // The picture the list showed is already at hand: the screen shows it at once.
    const listPicture = this.cardetails.cloudinaryURL;
    if (typeof listPicture === 'string' && listPicture !== '') this.mainImage = listPicture;
    this.#presence = new ScreenPresence(services.visibility);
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
    );
    this.#live.startFrom(params['standing']);
  }

  /** How fresh the highest bid on screen is: "Live", or its age. */
  get freshness(): Freshness {
    return this.#live.freshness;
  }

  /** Whether the dealer leads this car, or was outbid, by the latest answer. */
  get standing(): Standing {
    return standingOf(this.#live.youLead, this.userLastBid !== undefined, this.highestBidAmt);
  }

  get basePrice(): number {
    return amountOf(this.cardetails.Base_Price);
  }

  /** What the hint asks the next bid to exceed. */
  get minimumBid(): number {
    return Math.max(this.basePrice, this.highestBidAmt);
  }

  /** The strip of small pictures: only for a list of more than one. */
  get stripPictures(): readonly PictureRecord[] {
    return Array.isArray(this.carImages) && (this.noOfImages ?? 0) > 1 ? this.carImages : [];
  }

  /** The `<img>` attributes of the large picture. */
  get mainPicture(): PictureAttributes {
    return pictureAttributes(this.#pictureAt(this.mainImage), DETAILS_PICTURE, true);
  }

  /** The `<img>` attributes of a picture of the strip. */
  stripPicture(picture: PictureRecord): PictureAttributes {
    return pictureAttributes(picture, STRIP_PICTURE, false);
  }

  get remarks(): string {
    return String(this.cardetails.Remarks ?? '');
  }

  get canBid(): boolean {
    return this.bidStage === 'idle' && canPlaceBid(this.bidAmount, this.#limits());
  }

  /** Whether a bid is on its way to the server, or being looked for there. */
  get bidUnderWay(): boolean {
    return this.bidStage === 'placing' || this.bidStage === 'checking';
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
    void this.#loadPictures();
    void this.getUserTable().then(() => this.getLastBid());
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
    this.#gone = true;
    this.#presence.stop();
    this.#lateBidCheck?.stop();
  }

  back(): void {
    this.#services.nav.pop();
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
    if (!src) return;
    const { srcset, sizes, width, height } = pictureAttributes(this.#pictureAt(src), VIEWER_PICTURE, true);
    const alt = String(this.cardetails.Product ?? '');
    const viewer = this.#services.overlays.imageViewer({ src, alt, srcset, sizes, width, height });
    void viewer.present();
    this.#services.clock.setTimeout(() => viewer.close(), VIEWER_MS);
  }

  showAsMainImage(picture: PictureRecord): void {
    this.mainImage = picture.image;
  }

  /** The record of the car's picture at an address, which names its widths; else the address alone. */
  #pictureAt(src: string | undefined): PictureRecord | string | undefined {
    return (Array.isArray(this.carImages) && this.carImages.find((picture) => picture.image === src)) || src;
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
    if (this.bidStage !== 'idle') return;
    const { overlays, loading } = this.#services;
    if (this.#tellOffline()) return loading.hide();
    const refusal = bidRefusal(bidAmount, { ...this.#limits(), basePrice: amountOf(record.Base_Price) });
    if (refusal) {
      void overlays.loading({ spinner: 'hide', content: refusal, duration: REFUSED_AMOUNT_MS }).present();
    } else {
      this.bidStage = 'confirming';
      // Escape, back and a tap beside the alert choose "Cancel" too.
      void overlays
        .alert({
          title: 'Confirm Bid',
          message: 'Do You want to place Bid?',
          buttons: [
            {
              text: 'Cancel',
              role: 'cancel',
              handler: () => {
                this.bidStage = 'idle';
              },
            },
            { text: 'Ok', handler: () => void this.#sendBid(record, bidAmount) },
          ],
        })
        .present();
    }
    loading.hide();
  }

  async #sendBid(record: BidRecord, bidAmount: string): Promise<void> {
    const { network, db } = this.#services;
    // The connection may have gone while the dealer read the confirmation.
    if (this.#tellOffline()) {
      this.#showStage('idle', '');
      return;
    }
    this.#showStage('placing', PLACING);
    fillBid(record, this, this.location, bidAmount, this.#services.clock.now());
    // A retry refills the same record: it is sent again, but once.
    if (!this.carDetailsArray.includes(record)) this.carDetailsArray.push(record);
    const sent = [...this.carDetailsArray];
    const result = await network.postOrdersServer(sent);
    void db.initilizeDB();
    // Without an answer it can read, the page cannot tell whether the bid was taken.
    if (!result.ok && (result.status === undefined || result.malformed)) {
      void this.#confirmLateBid(record, sent, result.malformed ? NOT_RECEIVED : NOT_CONFIRMED);
      return;
    }
    this.#showStage('idle', '');
    if (result.ok)
      this.#accepted(
        record,
        sent,
        standingsOf(result.body).find((bid) => bid.bid_id === record.bid_id),
      );
    else this.#failed(result, sent);
  }

  /**
   * The post timed out, or its answer could not be read, but the server may have taken the bid all
   * the same: what it holds decides. The server's list becomes the local copy and "Your Last Bid"
   * at each answer; `missing` is what the dealer is told when the bid is not in it.
   */
  async #confirmLateBid(record: BidRecord, sent: readonly BidRecord[], missing: string): Promise<void> {
    // Asked for only while the car is open; the list refreshes the local bids on return anyway.
    if (this.#gone) return;
    this.#showStage('checking', CHECKING);
    const bidId = record.bid_id;
    const { clock, network, db } = this.#services;
    this.#lateBidCheck = new LateBidCheck(clock, async () => {
      const bids = await refreshLocalBids(network, db, this.role ?? '', this.sellerphone ?? '');
      void this.getLastBid();
      return bids?.some((bid) => bid.bid_id === bidId) ?? false;
    });
    const outcome = await this.#lateBidCheck.run();
    this.#lateBidCheck = undefined;
    if (outcome === 'stopped') return;
    if (outcome === 'found') {
      this.#showStage('idle', '');
      this.#accepted(record, sent);
    } else {
      this.#showStage('idle', missing);
    }
  }

  #showStage(stage: BidStage, status: string): void {
    this.bidStage = stage;
    this.bidStatus = status;
  }

  /** `standing` is where the post's answer put the bid, when it said. */
  #accepted(record: BidRecord, sent: readonly BidRecord[], standing?: BidStanding): void {
    const { nav, overlays } = this.#services;
    this.#settled(sent);
    // Replaced by identity: a dealer who went back meanwhile leaves nothing here to replace.
    if (nav.indexOf(this) >= 0) {
      void nav
        .push('SellCarDetailsPage', { item: record, location: this.location, standing })
        .then((fresh) => {
          if (fresh) nav.remove(this);
        });
    }
    void overlays.loading({ spinner: 'hide', content: 'Bid Submitted', duration: SUBMITTED_MS }).present();
    // A higher bid reached the server first: the dealer hears so with the confirmation itself.
    const outbid =
      standing && !standing.leading
        ? standingOf(false, true, standing.highest ?? amountOf(record.bid_Amt))
        : undefined;
    const message = ['Bid submitted successfully!', outbid?.text].filter(Boolean).join('\n');
    void overlays.toast({ message, duration: SUBMITTED_TOAST_MS, cssClass: 'toastClass' }).present();
    void this.getLastBid();
    this.bidAmount = '';
  }

  /** The entry keeps the amount, so the dealer can change it or try again. */
  #failed(failure: ServerFailure, sent: readonly BidRecord[]): void {
    const reaction = reactionTo(failure, { showsReasons: true });
    tellDealer(this.#services.overlays, reaction.notice);
    // Sent again with every later bid, a refused one would have each of those refused too.
    if (reaction.refused) this.#settled(sent);
    if (reaction.toRegistration) void this.#services.nav.setRoot('SignInPage');
  }

  /** A bid is for the server to take now: offline, nothing is sent, and nothing kept to send later. */
  #tellOffline(): boolean {
    const { connectivity, overlays } = this.#services;
    if (!connectivity.offline) return false;
    void overlays
      .loading({ spinner: 'hide', content: BIDDING_NEEDS_CONNECTION, duration: REFUSED_AMOUNT_MS })
      .present();
    return true;
  }

  /** The server has answered for these bids: they are no longer sent. */
  #settled(sent: readonly BidRecord[]): void {
    this.carDetailsArray = this.carDetailsArray.filter((bid) => !sent.includes(bid));
  }

  #entryRequests(): void {
    void this.getLastBid();
    void this.#services.network.getHighestBidByItemCode(this.#itemCode).then((result) => {
      if (this.#live.took(result) !== undefined) this.showHighestBid = true;
    });
  }

  async #loadPictures(): Promise<void> {
    const { db, overlays } = this.#services;
    void db.initilizeDB();
    const rows = await db.getItemByItemcode(this.#itemCode);
    this.picturesPending = false;
    void overlays
      .loading({ spinner: 'crescent', content: 'Fetching the highest bid...', duration: FETCHING_MS })
      .present();
    const stored = rows[0];
    if (!stored) return;
    const pictures = carPicturesOf(stored.cloudinaryURL);
    this.carImages = pictures.carImages;
    this.mainImage = pictures.mainImage;
    this.noOfImages = pictures.noOfImages;
  }

  #limits(): BidLimits {
    return { highestBidAmt: this.highestBidAmt, basePrice: this.basePrice, userLastBid: this.userLastBid };
  }

  get #hasCar(): boolean {
    const code = this.cardetails.itemCode;
    return code !== undefined && code !== null && code !== '';
  }

  get #itemCode(): string | number {
    return this.cardetails.itemCode ?? '';
  }
}
