// The WeChat Pay app-payment request as the server signs it and the app hands it to the SDK; its
// definition is the reply of `Pay/wxPay`.
export type { WxPayRequest } from './api/pay';
