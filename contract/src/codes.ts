// The domain's codes as they are stored and as they travel, each value with a name: the service, the app and
// the console compare names, never the bare numbers. The labels here are those more than one side shows.

/** Which kind of listing a code names (QR codes, reports, promotions, orders, logs, the console): 0 transfer, 1 seeking. */
export const ListingKind = { transfer: 0, seeking: 1 } as const;
export type ListingKind = (typeof ListingKind)[keyof typeof ListingKind];

/** The kinds as the service's messages and the console's tags name them. */
export const LISTING_KIND_NAMES: Readonly<Record<ListingKind, string>> = { 0: '转让', 1: '找铺' };

/**
 * A listing's status as stored. `ended`: a transfer listing's shop has been transferred ("已转出"), a seeker has
 * found a shop ("已找到"), or the operator closed it as a success case. `held`: out of the lists after reports
 * by several users until the operator decides (the app reads it as `held` 1). Waiting for review, rejected
 * (the owner may edit it for another review) and taken down are the statuses not approved.
 */
export const ListingStatus = { pending: 0, showing: 1, ended: 2, rejected: 3, takenDown: 4, held: 5 } as const;
export type ListingStatus = (typeof ListingStatus)[keyof typeof ListingStatus];

/** Which kind of listing a favourite's `shop_id` names: 3 a transfer listing, 4 a seeking listing. */
export const FavouriteKind = { transfer: 3, seeking: 4 } as const;
export type FavouriteKind = (typeof FavouriteKind)[keyof typeof FavouriteKind];

/** An order's payment state: 0 unpaid, 1 paid. */
export const PayStatus = { unpaid: 0, paid: 1 } as const;
export type PayStatus = (typeof PayStatus)[keyof typeof PayStatus];

/** The order lists' words for the payment states (the app's orders, the console's). */
export const PAY_STATUS_LABELS: Readonly<Record<PayStatus, string>> = { 0: '未支付', 1: '已支付' };

/** The provider whose notification paid an order. */
export const PayProvider = { alipay: 'alipay', wechat: 'wechat' } as const;
export type PayProvider = (typeof PayProvider)[keyof typeof PayProvider];

/** What a payment notification did: paid the order, came for an order paid already, or changed nothing. */
export const NotificationOutcome = { paid: 'paid', repeat: 'repeat', refused: 'refused' } as const;
export type NotificationOutcome = (typeof NotificationOutcome)[keyof typeof NotificationOutcome];

/** The lists' orders of the "更多" panel. */
export const ListingOrder = { newest: 0, rentAsc: 1, feeAsc: 2, areaDesc: 3 } as const;
export type ListingOrder = (typeof ListingOrder)[keyof typeof ListingOrder];

/** An operation on one of the user's own listings (`shopTransfer.common`, `shopSearch.common`): 1 refresh, 3 delete, 5 end. */
export const ListingOperation = { refresh: 1, delete: 3, end: 5 } as const;
export type ListingOperation = (typeof ListingOperation)[keyof typeof ListingOperation];

/** `feedback`'s `sub_status`: 1 a suggestion, 2 a complaint. */
export const FeedbackKind = { suggestion: 1, complaint: 2 } as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

/** What a transfer evaluation request asks: how long the transfer takes, or what the shop is worth. */
export const EvaluationKind = { duration: 0, worth: 1 } as const;
export type EvaluationKind = (typeof EvaluationKind)[keyof typeof EvaluationKind];

/** The two questions as the app's home entries and the console's queue word them. */
export const EVALUATION_KIND_LABELS: Readonly<Record<EvaluationKind, string>> = { 0: '店铺转多久', 1: '店铺值多少' };

/** Where an evaluation request stands; it only moves forward. */
export const EvaluationStatus = { new: 0, contacted: 1, closed: 2 } as const;
export type EvaluationStatus = (typeof EvaluationStatus)[keyof typeof EvaluationStatus];

/** Where an account cancellation request stands: waiting, approved (the person's data removed), rejected. */
export const CancellationStatus = { waiting: 0, approved: 1, rejected: 2 } as const;
export type CancellationStatus = (typeof CancellationStatus)[keyof typeof CancellationStatus];

/** Where a letter came from: the cooperation form, the complaint form, the suggestion form. */
export const LetterKind = { project: 'project', complaint: 'complaint', suggestion: 'suggestion' } as const;
export type LetterKind = (typeof LetterKind)[keyof typeof LetterKind];

/** An operator's role: an admin also manages operators and reads the audit log; staff do the daily work. */
export const OperatorRole = { admin: 'admin', staff: 'staff' } as const;
export type OperatorRole = (typeof OperatorRole)[keyof typeof OperatorRole];

/** The kind a stored or sent code names: 1 (or "1") a seeking listing, anything else a transfer listing. */
export function listingKindOf(code: unknown): ListingKind {
  return Number(code) === ListingKind.seeking ? ListingKind.seeking : ListingKind.transfer;
}
