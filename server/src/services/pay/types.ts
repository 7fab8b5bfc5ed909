// What a provider's notification says once its sender is checked.
export interface PaidNotice {
  /** Our order number as the provider has it. */
  orderSn: string;
  /** The provider's transaction number. */
  tradeNo: string;
  /** Fen; null when it could not be read. */
  amount: number | null;
  /** The payment went through (not a closed or refunded trade). */
  paid: boolean;
}

/** A checked notification: `refused` says why it is not believed; what it claims is kept for the log. */
export type ProviderCheck = { refused?: undefined; notice: PaidNotice } | { refused: string; notice: Omit<PaidNotice, 'paid'> };
