package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import org.json.JSONObject;
import org.junit.Test;

/** The WebView's own history as the app reaches it: its index, and one step back only from the entry it saw. */
public class WebHistoryTest {
    private final HostLog log = new HostLog() {
        @Override
        public void log(String line) {}
    };

    private JSONObject ask(FakeDevice device, String method, String argJson) throws Exception {
        HostBridge bridge = new HostBridge(log);
        RecordingTransport port = new RecordingTransport();
        HostMethods.install(bridge, device, Vendors.none(), log);
        bridge.attach(port);
        bridge.onMessage("{\"kind\":\"call\",\"id\":1,\"channel\":\"" + Protocol.PLATFORM + "\",\"method\":\"" + method
                + "\",\"arg\":" + argJson + "}");
        return port.take();
    }

    @Test
    public void theIndexTheAppHears() throws Exception {
        Object[][] cases = {
            {-1, "{\"kind\":\"result\",\"id\":1,\"value\":null}"},
            {0, "{\"kind\":\"result\",\"id\":1,\"value\":0}"},
            {7, "{\"kind\":\"result\",\"id\":1,\"value\":7}"},
        };
        for (Object[] c : cases) {
            FakeDevice device = new FakeDevice();
            device.historyIndex = (Integer) c[0];
            JSONObject answer = ask(device, "webViewHistory", "null");
            assertTrue(c[0] + ": " + answer, Json.same(Json.parse((String) c[1]), answer));
        }
    }

    @Test
    public void oneStepBackOnlyFromTheEntryTheAppSaw() throws Exception {
        // the list's current index, the argument, whether it goes back
        Object[][] cases = {
            {3, "{\"from\":3}", true},
            {1, "{\"from\":1}", true},
            // nothing before the first entry, and no list at all
            {0, "{\"from\":0}", false},
            {-1, "{\"from\":-1}", false},
            // the list moved on since the app looked (another frame's load, a back that crossed this one)
            {4, "{\"from\":3}", false},
            {2, "{\"from\":3}", false},
            // not an index
            {3, "{\"from\":\"3\"}", false},
            {3, "{\"from\":3.5}", false},
            {3, "{\"from\":true}", false},
            {3, "{}", false},
            {3, "null", false},
            {3, "[3]", false},
        };
        for (Object[] c : cases) {
            FakeDevice device = new FakeDevice();
            device.historyIndex = (Integer) c[0];
            JSONObject answer = ask(device, "webViewBack", (String) c[1]);
            String label = c[0] + " " + c[1];
            assertEquals(label, c[2], answer.get("value"));
            assertEquals(label, (Boolean) c[2] ? 1 : 0, device.historyBacks);
        }
    }
}
