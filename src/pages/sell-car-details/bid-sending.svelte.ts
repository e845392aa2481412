import type { MaxBidAnswer, MaxBidPost } from '../../../contract/index.ts';
import type { PageServices } from '../../app/services';
import type { Page } from '../../framework/types';
import type { LocationRecord } from '../../providers/location-provider';
import { postedBidResultsOf, type PostedBidResult } from '../../providers/bid-post-answer';
import type { ServerFailure } from '../../providers/server-result';
import type { BidRecord } from '../../records';
import { refreshLocalBids, type LocalBidsStore, type ServerBidsSource } from '../server-bids';
import { passingOutage, reactionTo, tellDealer } from '../server-refusal';
import { alertContent } from '../../framework/overlays/types';
import { BidConfirmation, type ConfirmedCar } from './bid-confirmation.svelte';
import { fillBid, type Bidder } from './bid-fill';
import { dealerLeadOf } from './bid-freshness';
import { amountOf, bidRefusal, type BidLimits, enteredAmount } from './bid-rules';
import type { HeldMaximum } from './held-maximum.svelte';
import { LateBidCheck } from './late-bid-check';
import { maximumPost, sendMaximum, type MaximumNetwork } from './maximum-post';
import { maximumRefusal, type MaximumLimits } from './maximum-rules';
import { maximumConfirmationLines, maximumLeadOf } from './maximum-texts';
import type { QuickBid } from './quick-bids';

/**
 * The lines under the confirmation's question, in a chunk of their own. Asked for as the car opens,
 * so that the confirmation shows whole at the first tap and its buttons do not move under the
 * dealer's finger as the lines arrive.
 */
const loadConfirmationLines = () => import('./BidConfirmationLines.svelte');

export type BidSendingServices = Pick<PageServices, 'clock' | 'overlays'> & {
  connectivity: Pick<PageServices['connectivity'], 'offline'>;
  db: LocalBidsStore;
  network: ServerBidsSource & MaximumNetwork & Pick<PageServices['network'], 'postOrdersServer'>;
  loading: Pick<PageServices['loading'], 'hide'>;
  nav: Pick<PageServices['nav'], 'push' | 'remove' | 'indexOf' | 'setRoot'>;
  /** Told of each bid the server took, for what the app offers after one. */
  events?: Pick<PageServices['events'], 'publish'>;
};

/** The screen a bid is sent from: who bids, from where, and what it shows of the dealer's bids. */
export interface BidScreen extends Page, Bidder {
  readonly location: LocationRecord;
  bidAmount: string;
  /** The amounts the screen offers now, which a confirmation overtaken by a higher bid offers too. */
  readonly quickBids: readonly QuickBid[];
  getLastBid(): Promise<void>;
  /**
   * Settles once the stored dealer, whom a bid is placed for, has been read: on a first start the
   * database may open only after the dealer has tapped.
   */
  readonly dealerRead?: Promise<void>;
}

const REFUSED_AMOUNT_MS = 2500;
const SUBMITTED_MS = 2500;
const SUBMITTED_TOAST_MS = 1500;
export const BIDDING_NEEDS_CONNECTION = 'You are offline. Bidding needs a connection.';

/** What the line over the button says of the bid last sent. */
export const PLACING = 'Placing your bid…';
export const CHECKING = 'We could not confirm your bid yet — checking…';
export const NOT_CONFIRMED = 'We could not confirm your bid. You can place it again.';
/** Said while the server is still asked for a bid whose answer was lost, and the dealer may bid again. */
export const MAY_STILL_ARRIVE = "Your last bid may still arrive — we'll show it when it does";
/** Said when the server answered the post in a form it does not read, and its list lacks the bid. */
export const NOT_RECEIVED = 'Your bid was not received — please try again';

/** Where the dealer's bid stands; only "idle" lets the button start another. */
export type BidStage = 'idle' | 'confirming' | 'placing' | 'checking';

/** How a bid whose answer was lost was found on the server: while the dealer waited, or later. */
type LateFind = 'waiting' | 'later';

/** The dealer's maximum on the car, and what a new one is checked and confirmed against. */
export interface MaximumTerms {
  held: HeldMaximum;
  limits(): MaximumLimits;
  /** The latest answer's word on the reserve, which the confirmation tells of. */
  reserveMet(): boolean | undefined;
}

/**
 * A bid from the details screen, from the tap to its outcome: the confirmation, the post, the
 * search for a bid whose answer was lost, and what the dealer is told at the end. A bid the server
 * took replaces the screen with a fresh one, which starts from where the answer put the bid.
 */
export class BidSending {
  stage = $state<BidStage>('idle');
  /** The confirmation on screen, while there is one. */
  confirmation = $state.raw<BidConfirmation | undefined>();
  /** The line over the button about the bid last sent; empty while there is nothing to say. */
  status = $state('');
  /**
   * The bids this screen has sent that the server has neither accepted nor refused for a reason;
   * every post sends them all.
   */
  pending: BidRecord[] = [];

  readonly #services: BidSendingServices;
  readonly #screen: BidScreen;
  readonly #limits: () => BidLimits;
  /** Told where each accepted bid stood, before a fresh screen replaces this one. */
  readonly #taken: (result: PostedBidResult | undefined) => void;
  readonly #maximum: MaximumTerms;
  /** The maximum last sent while the server has not said whether it took it. */
  #unsettledMaximum: MaxBidPost | undefined;
  #lateBidCheck: LateBidCheck | undefined;
  #gone = false;

  constructor(
    services: BidSendingServices,
    screen: BidScreen,
    limits: () => BidLimits,
    taken: (result: PostedBidResult | undefined) => void,
    maximum: MaximumTerms,
  ) {
    this.#services = services;
    this.#screen = screen;
    this.#limits = limits;
    this.#taken = taken;
    this.#maximum = maximum;
    loadConfirmationLines().catch(() => {
      // Offline before it ever came: the confirmation asks for it again when it shows.
    });
  }

  /** Whether a bid is on its way to the server, or being looked for there. */
  get underWay(): boolean {
    return this.stage === 'placing' || this.stage === 'checking';
  }

  /** The screen ended: nothing more is looked for, nor said. */
  stop(): void {
    this.#gone = true;
    this.#lateBidCheck?.stop();
  }

  /**
   * Tests the amount against the values on screen now; then asks before anything is sent. One tap,
   * one confirmation: a tap while one is on its way, or while a bid is under way, does nothing.
   */
  createBid(record: BidRecord, bidAmount: string): void {
    const refusal = () =>
      bidRefusal(bidAmount, { ...this.#limits(), basePrice: amountOf(record.Base_Price) });
    this.#confirm(
      record,
      bidAmount,
      refusal,
      () => [],
      (amount) => void this.#sendBid(record, String(amount)),
    );
  }

  /** As `createBid`, for a maximum of the amount: the server then bids for the dealer up to it. */
  createMaximum(record: BidRecord, maxAmount: string): void {
    const { limits, reserveMet } = this.#maximum;
    const refusal = () => maximumRefusal(maxAmount, { ...limits(), basePrice: amountOf(record.Base_Price) });
    this.#confirm(
      record,
      maxAmount,
      refusal,
      (amount) => maximumConfirmationLines(amount, reserveMet()),
      (amount) => void this.#sendMaximum(record, amount),
    );
  }

  /** The dealer's maximums as the server lists them now: it may know of one this screen does not. */
  async learnMaximums(): Promise<void> {
    const phone = this.#screen.sellerphone;
    if (phone === undefined || phone === null) return;
    this.#maximum.held.learn(await this.#services.network.getDealerMaxBids(phone));
  }

  /**
   * The tests before anything is sent, then the question; `linesOf` an amount go under it, and the
   * confirmation's own account of what is at stake under them. `send` gets the amount confirmed.
   */
  #confirm(
    record: BidRecord,
    amountText: string,
    refusalNow: () => string | undefined,
    linesOf: (amount: number) => readonly string[],
    send: (amount: number) => void,
  ): void {
    if (this.stage !== 'idle') return;
    const { overlays, loading } = this.#services;
    if (this.#tellOffline()) return loading.hide();
    const refusal = refusalNow();
    if (refusal) {
      void overlays.loading({ spinner: 'hide', content: refusal, duration: REFUSED_AMOUNT_MS }).present();
    } else {
      this.stage = 'confirming';
      const question = (amount: number) => ['Do You want to place Bid?', ...linesOf(amount)].join('\n');
      const confirmation = new BidConfirmation(enteredAmount(amountText), confirmedCar(record), {
        highest: () => this.#limits().highestBidAmt,
        quickBids: () => this.#screen.quickBids,
        // The entry keeps what the confirmation now asks about, should the dealer cancel.
        picked: (amount) => {
          this.#screen.bidAmount = String(amount);
          alert.setMessage(question(amount));
        },
      });
      this.confirmation = confirmation;
      const closed = () => {
        this.confirmation = undefined;
      };
      // Escape, back and a tap beside the alert choose "Cancel" too.
      const alert = overlays.alert({
        title: 'Confirm Bid',
        message: question(confirmation.amount),
        content: alertContent(loadConfirmationLines, { confirmation }),
        buttons: [
          {
            text: 'Cancel',
            role: 'cancel',
            handler: () => {
              closed();
              this.stage = 'idle';
            },
          },
          {
            get text() {
              return confirmation.okText;
            },
            get disabled() {
              return confirmation.overtaken;
            },
            handler: () => {
              if (!confirmation.ok()) return false;
              closed();
              send(confirmation.amount);
            },
          },
        ],
      });
      void alert.present();
    }
    loading.hide();
  }

  async #sendBid(record: BidRecord, bidAmount: string): Promise<void> {
    const { network, db, clock } = this.#services;
    // The connection may have gone while the dealer read the confirmation.
    if (this.#tellOffline()) {
      this.#showStage('idle', '');
      return;
    }
    this.#showStage('placing', PLACING);
    await this.#screen.dealerRead;
    fillBid(record, this.#screen, this.#screen.location, bidAmount, clock.now());
    // A retry refills the same record: it is sent again, but once.
    if (!this.pending.includes(record)) this.pending.push(record);
    const sent = [...this.pending];
    const result = await network.postOrdersServer(sent);
    void db.initilizeDB();
    // Without an answer it can read, the page cannot tell whether the bid was taken.
    if (!result.ok && (result.status === undefined || result.malformed)) {
      void this.#confirmLateBid(record, sent, result.malformed ? NOT_RECEIVED : NOT_CONFIRMED);
      return;
    }
    // A process that closes as it answers may have stored the bid first: what the server holds
    // decides, as after a time-out. Sent again by itself, the bid could land after the dealer has
    // changed their mind, so it waits for the dealer's own tap.
    if (!result.ok && passingOutage(result) !== undefined) {
      tellDealer(this.#services.overlays, reactionTo(result).notice);
      void this.#confirmLateBid(record, sent, NOT_CONFIRMED);
      return;
    }
    this.#showStage('idle', '');
    if (result.ok)
      this.#accepted(
        record,
        sent,
        postedBidResultsOf(result.body).find((bid) => bid.bid_id === record.bid_id),
      );
    else this.#failed(result, sent);
  }

  async #sendMaximum(record: BidRecord, maxAmount: number): Promise<void> {
    const { network, clock } = this.#services;
    if (this.#tellOffline()) {
      this.#showStage('idle', '');
      return;
    }
    this.#showStage('placing', PLACING);
    const post = maximumPost(Number(record.itemCode), maxAmount, clock.now(), this.#unsettledMaximum);
    this.#unsettledMaximum = post;
    const outcome = await sendMaximum(network, post);
    if (outcome.kind === 'unknown') {
      if (outcome.outage) tellDealer(this.#services.overlays, reactionTo(outcome.outage).notice);
      void this.#confirmLateMaximum(record, post, outcome.unreadable ? NOT_RECEIVED : NOT_CONFIRMED);
      return;
    }
    this.#showStage('idle', '');
    if (outcome.kind === 'taken') {
      this.#unsettledMaximum = undefined;
      this.#maximum.held.took(outcome.answer);
      this.#accepted(record, [], outcome.answer);
    } else {
      // Refused for a reason, the same maximum would be refused again: a new one gets a new id.
      if (this.#failed(outcome.failure, [])) this.#unsettledMaximum = undefined;
    }
  }

  /**
   * As `#confirmLateBid`, for a maximum: the dealer's maximums on the server tell whether it was
   * taken. One not found stays unsettled, so that the dealer's next tap for the same amount sends
   * it again with its id, which the server takes at most once.
   */
  async #confirmLateMaximum(record: BidRecord, post: MaxBidPost, missing: string): Promise<void> {
    const { held } = this.#maximum;
    const found = await this.#lookForLate(missing, async () => {
      await this.learnMaximums();
      return held.answer?.bid_id === post.bid_id;
    });
    if (found === undefined) return;
    if (this.#unsettledMaximum === post) this.#unsettledMaximum = undefined;
    if (this.#leftAsItWas(found, post.maxAmount)) {
      this.#showStage('idle', '');
      this.#accepted(record, [], held.answer);
    } else {
      this.#arrivedMeanwhile([]);
    }
  }

  /**
   * The post timed out, its answer could not be read, or the server was briefly out of service, but
   * it may have taken the bid all the same: what it holds decides. The server's list becomes the
   * local copy and "Your Last Bid" at each answer; `missing` is what the dealer is told when the
   * bid is not in it.
   */
  async #confirmLateBid(record: BidRecord, sent: readonly BidRecord[], missing: string): Promise<void> {
    // A later bid refills the same record: what is looked for is this one.
    const bidId = record.bid_id;
    const amount = amountOf(record.bid_Amt);
    const { network, db } = this.#services;
    const screen = this.#screen;
    const found = await this.#lookForLate(missing, async () => {
      const bids = await refreshLocalBids(network, db, screen.role ?? '', screen.sellerphone ?? '');
      void screen.getLastBid();
      return bids?.some((bid) => bid.bid_id === bidId) ?? false;
    });
    if (found === undefined) return;
    if (this.#leftAsItWas(found, amount)) {
      this.#showStage('idle', '');
      this.#accepted(record, sent);
    } else {
      this.#arrivedMeanwhile(sent);
    }
  }

  /**
   * Asks whether the server holds what was sent. The dealer waits for the first asks; then the
   * entry and the button are theirs again while the asks go on. A later look replaces this one:
   * the newest bid is the one the dealer waits to hear of. Answers how the dealer was found
   * when the server holds it; undefined when it does not (the dealer is told so, unless they have
   * bid again since), or when the look was stopped.
   */
  async #lookForLate(missing: string, serverHolds: () => Promise<boolean>): Promise<LateFind | undefined> {
    // Asked for only while the car is open; the list refreshes the local bids on return anyway.
    if (this.#gone) return undefined;
    this.#lateBidCheck?.stop();
    this.#showStage('checking', CHECKING);
    const check = new LateBidCheck(this.#services.clock, serverHolds, () => {
      if (this.stage === 'checking') this.#showStage('idle', MAY_STILL_ARRIVE);
    });
    this.#lateBidCheck = check;
    const outcome = await check.run();
    if (this.#lateBidCheck === check) this.#lateBidCheck = undefined;
    if (outcome === 'stopped') return undefined;
    const waiting = this.stage === 'checking';
    if (outcome === 'found') return waiting ? 'waiting' : 'later';
    if (waiting || this.#stillMayArrive) this.#showStage('idle', missing);
    return undefined;
  }

  /** Whether the footer still says the last bid may arrive: the dealer has not bid again since. */
  get #stillMayArrive(): boolean {
    return this.stage === 'idle' && this.status === MAY_STILL_ARRIVE;
  }

  /**
   * Whether a bid found on the server may be told of as any accepted one, fresh screen and all:
   * the dealer waited for it, or has since left the entry as it was and started nothing else.
   */
  #leftAsItWas(found: LateFind, amount: number): boolean {
    if (found === 'waiting') return true;
    const entry = this.#screen.bidAmount.trim();
    return this.stage === 'idle' && (entry === '' || enteredAmount(entry) === amount);
  }

  /**
   * A bid found on the server after the dealer went on to another: they hear of it, and the
   * screen, with what they are doing on it, stays as it is.
   */
  #arrivedMeanwhile(sent: readonly BidRecord[]): void {
    const { overlays } = this.#services;
    if (this.stage === 'idle') this.#settled(sent);
    if (this.#stillMayArrive) this.status = '';
    void this.#screen.getLastBid();
    void overlays
      .toast({ message: 'Bid submitted successfully!', duration: SUBMITTED_TOAST_MS, cssClass: 'toastClass' })
      .present();
  }

  #showStage(stage: BidStage, status: string): void {
    this.stage = stage;
    this.status = status;
  }

  /** `result` is where the post's answer put the bid or maximum, when it said. */
  #accepted(record: BidRecord, sent: readonly BidRecord[], result?: PostedBidResult | MaxBidAnswer): void {
    const { nav, overlays } = this.#services;
    const screen = this.#screen;
    this.#settled(sent);
    this.#taken(result);
    // Replaced by identity: a dealer who went back meanwhile leaves nothing here to replace.
    const replaced =
      nav.indexOf(screen) >= 0
        ? nav
            .push('SellCarDetailsPage', {
              item: record,
              location: screen.location,
              acceptedPost: { result, maximum: this.#maximum.held.answer },
            })
            .then((fresh) => {
              if (fresh) nav.remove(screen);
            })
        : Promise.resolve();
    // Told once the fresh screen stands, so that what the app offers then stays on it.
    void replaced.then(() => this.#services.events?.publish('bid:placed'));
    void overlays.loading({ spinner: 'hide', content: 'Bid Submitted', duration: SUBMITTED_MS }).present();
    // A higher bid reached the server first: the dealer hears so with the confirmation itself.
    const outbid =
      result && !result.leading
        ? 'maxAmount' in result
          ? maximumLeadOf(result.maxAmount, false, 0)
          : dealerLeadOf(false, true, result.highest ?? amountOf(record.bid_Amt))
        : undefined;
    const message = ['Bid submitted successfully!', outbid?.text].filter(Boolean).join('\n');
    void overlays.toast({ message, duration: SUBMITTED_TOAST_MS, cssClass: 'toastClass' }).present();
    void screen.getLastBid();
    screen.bidAmount = '';
  }

  /**
   * The entry keeps the amount, so the dealer can change it or try again. Says whether the server
   * refused what was sent for a reason.
   */
  #failed(failure: ServerFailure, sent: readonly BidRecord[]): boolean {
    const reaction = reactionTo(failure, { showsReasons: true });
    tellDealer(this.#services.overlays, reaction.notice);
    // Sent again with every later bid, a refused one would have each of those refused too.
    if (reaction.refused) this.#settled(sent);
    if (reaction.toRegistration) void this.#services.nav.setRoot('SignInPage');
    // A refusal may come of a maximum left from another phone, which this screen has not heard of.
    if (reaction.refused) void this.learnMaximums();
    return reaction.refused;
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
    this.pending = this.pending.filter((bid) => !sent.includes(bid));
  }
}

function confirmedCar(record: BidRecord): ConfirmedCar {
  return {
    basePrice: amountOf(record.Base_Price),
    product: String(record.Product ?? ''),
    regNo: String(record.Reg_No ?? ''),
  };
}
