import AlipaySDK
import Capacitor
import Foundation

/// Hands the server's signed order string to Alipay's app payment and answers its resultStatus.
@objc(TavoroAlipayPlugin)
public class TavoroAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TavoroAlipayPlugin"
    public let jsName = "TavoroAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    override public func load() {
        // With the Alipay app installed, its answer comes back as a call of our URL scheme.
        NotificationCenter.default.addObserver(
            self, selector: #selector(openedByUrl(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderString = call.getString("orderString"), !orderString.isEmpty else {
            call.reject("Missing orderString")
            return
        }
        // The scheme Alipay calls back on, a build setting of the app (ALIPAY_SCHEME).
        let scheme = Bundle.main.object(forInfoDictionaryKey: "TavoroAlipayScheme") as? String ?? ""
        DispatchQueue.main.async {
            self.pending = call
            AlipaySDK.defaultService().payOrder(orderString, fromScheme: scheme) { result in
                self.answer(result)
            }
        }
    }

    @objc private func openedByUrl(_ notification: Notification) {
        guard let object = notification.object as? [String: Any],
            let url = object["url"] as? URL, url.host == "safepay"
        else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            self.answer(result)
        }
    }

    private func answer(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let status = result?["resultStatus"].map { "\($0)" } ?? ""
        call.resolve(["resultStatus": status])
    }
}
