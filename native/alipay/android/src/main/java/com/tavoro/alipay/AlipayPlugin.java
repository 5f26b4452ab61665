package com.tavoro.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Hands the server's signed order string to Alipay's app payment and answers its resultStatus. */
@CapacitorPlugin(name = "TavoroAlipay")
public class AlipayPlugin extends Plugin {

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("Missing orderString");
            return;
        }
        // payV2 blocks until the payer has decided, so it must not run on the main thread.
        worker.execute(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(orderString, true);
            String status = result == null ? null : result.get("resultStatus");
            JSObject answer = new JSObject();
            answer.put("resultStatus", status == null ? "" : status);
            call.resolve(answer);
        });
    }
}
