export interface AlipayPayOptions {
  /** The order string the server made and signed, handed over unread. */
  orderString: string;
}

export interface AlipayPayResult {
  /** Alipay's result status: "9000" paid, "6001" backed out, "8000"/"6004" still being processed, others failed. */
  resultStatus: string;
}

export interface TavoroAlipayPlugin {
  /** Starts Alipay's app payment and answers once the payer has decided. */
  pay(options: AlipayPayOptions): Promise<AlipayPayResult>;
}
