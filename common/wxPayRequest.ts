// The WeChat Pay app-payment request as the server signs it and the app hands it to the SDK.

/** The seven members of WeChat Pay's app payment request. */
export interface WxPayRequest {
  apiKey: string;
  orderId: string;
  mchId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}
