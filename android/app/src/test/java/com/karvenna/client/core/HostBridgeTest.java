package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class HostBridgeTest {
    private final List<String> logged = new ArrayList<String>();
    private final HostLog log = new HostLog() {
        @Override
        public void log(String line) {
            logged.add(line);
        }
    };
    private final HostBridge bridge = new HostBridge(log);
    private final FakeDevice device = new FakeDevice();
    private RecordingTransport port = new RecordingTransport();

    private void start() {
        HostMethods.install(bridge, device, Vendors.none(), log);
        bridge.attach(port);
    }

    private static String call(long id, String channel, String method, String argJson) {
        return "{\"kind\":\"call\",\"id\":" + id + ",\"channel\":\"" + channel + "\",\"method\":\"" + method
                + "\",\"arg\":" + argJson + "}";
    }

    private void expect(String json) throws Exception {
        JSONObject actual = port.take();
        assertTrue("expected " + json + " got " + actual, Json.same(Json.parse(json), actual));
    }

    @Test
    public void malformedMessagesAreIgnoredAndTheChannelGoesOn() throws Exception {
        start();
        String[] bad = {
            null, "", "not json", "[]", "42", "{}", "{\"kind\":\"shout\",\"id\":1}",
            "{\"kind\":\"call\",\"channel\":\"com.test/name\",\"method\":\"getOAID\"}",
            "{\"kind\":\"call\",\"id\":\"1\",\"channel\":\"com.test/name\",\"method\":\"getOAID\"}",
            "{\"kind\":\"call\",\"id\":1.5,\"channel\":\"com.test/name\",\"method\":\"getOAID\"}",
            "{\"kind\":\"call\",\"id\":-1,\"channel\":\"com.test/name\",\"method\":\"getOAID\"}",
            "{\"kind\":\"call\",\"id\":1e300,\"channel\":\"com.test/name\",\"method\":\"getOAID\"}",
            "{\"kind\":\"call\",\"id\":1,\"channel\":\"com.test/name\",\"method\":7}",
            "{\"kind\":\"call\",\"id\":1,\"channel\":\"com.test/name\",\"method\":\"\"}",
            "{\"kind\":\"call\",\"id\":1,\"method\":\"getOAID\"}",
            "{\"kind\":\"result\"}",
            "{\"kind\":\"event\"}",
        };
        for (String m : bad) {
            bridge.onMessage(m);
            assertEquals(String.valueOf(m), new ArrayList<String>(), port.posted);
        }
        char[] huge = new char[Protocol.MAX_MESSAGE_CHARS + 1];
        Arrays.fill(huge, ' ');
        bridge.onMessage(new String(huge));
        assertEquals(new ArrayList<String>(), port.posted);
        device.oaid = "A";
        bridge.onMessage(call(3, Protocol.OUTBOUND, "getOAID", "{\"token\":\"\"}"));
        expect("{\"kind\":\"result\",\"id\":3,\"value\":{\"oaid\":\"A\"}}");
    }

    @Test
    public void outboundArgumentsOfTheWrongTypeStillGetAnAnswer() throws Exception {
        start();
        // showToast shows the text form of whatever "msg" holds, empty text when there is none
        String[][] cases = {
            {"{\"msg\":12}", "12"},
            {"{\"msg\":null}", ""},
            {"{}", ""},
            {"\"msg\"", ""},
            {"null", ""},
        };
        long id = 1;
        for (String[] c : cases) {
            bridge.onMessage(call(id, Protocol.OUTBOUND, "showToast", c[0]));
            expect("{\"kind\":\"result\",\"id\":" + id + ",\"value\":{}}");
            assertEquals(c[0], c[1], device.toasts.get(device.toasts.size() - 1));
            id++;
        }
        device.oaid = null;
        bridge.onMessage(call(id, Protocol.OUTBOUND, "getOAID", "7"));
        expect("{\"kind\":\"result\",\"id\":" + id + ",\"value\":{\"oaid\":\"\"}}");
    }

    @Test
    public void anAnswerForAPageThatHasGoneIsDropped() throws Exception {
        final Reply[] later = new Reply[1];
        bridge.register(Protocol.OUTBOUND, "slow", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                later[0] = reply;
            }
        });
        start();
        bridge.onMessage(call(1, Protocol.OUTBOUND, "slow", "null"));
        RecordingTransport old = port;
        port = new RecordingTransport();
        bridge.attach(port);
        later[0].success("late");
        assertEquals(new ArrayList<String>(), old.posted);
        assertEquals(new ArrayList<String>(), port.posted);
    }

    @Test
    public void onlyTheFirstAnswerCounts() throws Exception {
        bridge.register(Protocol.OUTBOUND, "twice", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                reply.success(1);
                reply.error("error", "again");
                reply.success(2);
            }
        });
        start();
        bridge.onMessage(call(4, Protocol.OUTBOUND, "twice", "null"));
        expect("{\"kind\":\"result\",\"id\":4,\"value\":1}");
        assertEquals(new ArrayList<String>(), port.posted);
    }

    @Test
    public void aHandlerThatThrowsAnswersAnError() throws Exception {
        bridge.register(Protocol.OUTBOUND, "boom", new MethodHandler() {
            @Override
            public void handle(Object arg, Reply reply) {
                throw new IllegalStateException("no camera");
            }
        });
        start();
        bridge.onMessage(call(5, Protocol.OUTBOUND, "boom", "null"));
        expect("{\"kind\":\"error\",\"id\":5,\"code\":\"error\",\"message\":\"no camera\"}");
        assertEquals(1, logged.size());
    }

    @Test
    public void callsToTheAppWaitThroughUnreadyAndDetachAndAreAnsweredOnce() throws Exception {
        start();
        bridge.onMessage("{\"kind\":\"ready\"}");
        bridge.callApp("getDeviceToken", "t1");
        expect("{\"kind\":\"call\",\"id\":1,\"channel\":\"karvenna/inbound\",\"method\":\"getDeviceToken\",\"arg\":\"t1\"}");
        // the page takes its handler away before answering: the call goes out again when it is back
        bridge.onMessage("{\"kind\":\"unready\"}");
        assertEquals(false, bridge.isReady());
        bridge.onMessage("{\"kind\":\"ready\"}");
        expect("{\"kind\":\"call\",\"id\":1,\"channel\":\"karvenna/inbound\",\"method\":\"getDeviceToken\",\"arg\":\"t1\"}");
        // an answer to an id the host never used changes nothing
        bridge.onMessage("{\"kind\":\"result\",\"id\":99,\"value\":null}");
        assertEquals(1, bridge.waitingCalls());
        bridge.onMessage("{\"kind\":\"error\",\"id\":1,\"code\":\"error\",\"message\":\"not text\"}");
        assertEquals(0, bridge.waitingCalls());
        bridge.detach();
        bridge.onMessage("{\"kind\":\"ready\"}");
        assertEquals(false, bridge.isReady());
        port = new RecordingTransport();
        bridge.attach(port);
        bridge.onMessage("{\"kind\":\"ready\"}");
        assertEquals(new ArrayList<String>(), port.posted);
    }

    @Test
    public void theWaitingQueueKeepsTheNewestCalls() throws Exception {
        start();
        for (int i = 1; i <= HostBridge.MAX_WAITING + 3; i++) bridge.callApp("getNotivication", "n" + i);
        assertEquals(HostBridge.MAX_WAITING, bridge.waitingCalls());
        bridge.onMessage("{\"kind\":\"ready\"}");
        assertEquals("n4", port.take().getString("arg"));
        assertEquals(HostBridge.MAX_WAITING - 1, port.posted.size());
    }

    @Test
    public void permissionRequestsAskOnlyWhatIsMissingAndAnswerABoolean() throws Exception {
        start();
        device.granted.add(PermissionRules.CAMERA);
        bridge.onMessage(call(1, Protocol.PLATFORM, "permissionRequest", "{\"kind\":\"camera\"}"));
        expect("{\"kind\":\"result\",\"id\":1,\"value\":true}");
        assertEquals(0, device.permissionQuestions.size());

        bridge.onMessage(call(2, Protocol.PLATFORM, "permissionRequest", "{\"kind\":\"location\"}"));
        assertEquals(new ArrayList<String>(), port.posted);
        assertEquals(Arrays.asList(PermissionRules.FINE_LOCATION, PermissionRules.COARSE_LOCATION),
                Arrays.asList(device.permissionQuestions.get(0)));
        device.pendingPermissionAnswer.success(new boolean[] {false, true});
        expect("{\"kind\":\"result\",\"id\":2,\"value\":true}");

        bridge.onMessage(call(3, Protocol.PLATFORM, "permissionRequest", "{\"kind\":\"microphone\"}"));
        device.pendingPermissionAnswer.success("garbage");
        expect("{\"kind\":\"result\",\"id\":3,\"value\":false}");

        device.deniedForGood.add(PermissionRules.RECORD_AUDIO);
        bridge.onMessage(call(4, Protocol.PLATFORM, "permissionStatus", "{\"kind\":\"microphone\"}"));
        expect("{\"kind\":\"result\",\"id\":4,\"value\":\"denied\"}");
        device.rationale.add(PermissionRules.RECORD_AUDIO);
        bridge.onMessage(call(5, Protocol.PLATFORM, "permissionStatus", "{\"kind\":\"microphone\"}"));
        expect("{\"kind\":\"result\",\"id\":5,\"value\":\"prompt\"}");
    }

    @Test
    public void downloadsAndDeviceFacts() throws Exception {
        start();
        bridge.onMessage(call(1, Protocol.PLATFORM, "startDownload", "{\"url\":\"file:///sdcard/x.apk\",\"fileName\":\"x.apk\"}"));
        expect("{\"kind\":\"error\",\"id\":1,\"code\":\"bad_argument\",\"message\":\"only https addresses are downloaded\"}");
        bridge.onMessage(call(2, Protocol.PLATFORM, "startDownload", "{\"url\":\"https://cdn.example.com/k.apk\",\"fileName\":\"../k.apk\"}"));
        expect("{\"kind\":\"result\",\"id\":2,\"value\":null}");
        String hash = "9F86D081884C7D659A2FEAA0C55AD015A3BF4F1B2B0B822CD15D6C15B0F00A08";
        bridge.onMessage(call(8, Protocol.PLATFORM, "startDownload", "{\"url\":\"http://cdn.example.com/k.apk\",\"sha256\":\"" + hash + "\"}"));
        expect("{\"kind\":\"error\",\"id\":8,\"code\":\"bad_argument\",\"message\":\"only https addresses are downloaded\"}");
        bridge.onMessage(call(9, Protocol.PLATFORM, "startDownload", "{\"url\":\"https://cdn.example.com/k.apk\",\"sha256\":\"abc\"}"));
        expect("{\"kind\":\"error\",\"id\":9,\"code\":\"bad_argument\",\"message\":\"sha256 is not 64 hex digits\"}");
        bridge.onMessage(call(10, Protocol.PLATFORM, "startDownload", "{\"url\":\"https://cdn.example.com/k.apk\",\"fileName\":\"k.apk\",\"sha256\":\"" + hash + "\"}"));
        expect("{\"kind\":\"result\",\"id\":10,\"value\":null}");
        assertEquals(Arrays.asList("https://cdn.example.com/k.apk -> update.apk",
                "https://cdn.example.com/k.apk -> k.apk #" + hash.toLowerCase()), device.downloads);
        bridge.onMessage(call(3, Protocol.PLATFORM, "buildInfo", "null"));
        expect("{\"kind\":\"result\",\"id\":3,\"value\":{\"release\":\"14\",\"model\":\"Pixel 8\",\"brand\":\"\"}}");
        bridge.onMessage(call(4, Protocol.PLATFORM, "deviceId", "null"));
        expect("{\"kind\":\"result\",\"id\":4,\"value\":null}");
        bridge.onMessage(call(5, Protocol.PLATFORM, "thirdPartyCookies", "{\"enabled\":\"yes\"}"));
        expect("{\"kind\":\"result\",\"id\":5,\"value\":null}");
        assertEquals(Boolean.FALSE, device.thirdPartyCookies);
        bridge.onMessage(call(6, Protocol.PLATFORM, "canOpenUrl", "{\"url\":\"javascript:1\"}"));
        expect("{\"kind\":\"result\",\"id\":6,\"value\":false}");
        bridge.onMessage(call(7, Protocol.PLATFORM, "exit", "{\"status\":3}"));
        expect("{\"kind\":\"result\",\"id\":7,\"value\":null}");
        assertEquals(Integer.valueOf(3), device.exitStatus);
    }

    @Test
    public void signOutIsAnsweredOnceTheWebViewsDataIsGone() throws Exception {
        start();
        bridge.onMessage(call(1, Protocol.OUTBOUND, "clearPartnerData", "null"));
        assertEquals(new ArrayList<String>(), port.posted);
        device.clearing.success(null);
        expect("{\"kind\":\"result\",\"id\":1,\"value\":{}}");
    }

    @Test
    public void installingAgainNeedsAFinishedPackageOfThatName() throws Exception {
        start();
        device.finished.add("android-vorelt.apk");
        bridge.onMessage(call(1, Protocol.PLATFORM, "installDownload", "{\"fileName\":\"android-vorelt.apk\"}"));
        expect("{\"kind\":\"result\",\"id\":1,\"value\":true}");
        bridge.onMessage(call(2, Protocol.PLATFORM, "installDownload", "{\"fileName\":\"other.apk\"}"));
        expect("{\"kind\":\"result\",\"id\":2,\"value\":false}");
        // a path in the name is cut to the safe file name before the device sees it
        bridge.onMessage(call(3, Protocol.PLATFORM, "installDownload", "{\"fileName\":\"../../data/x.apk\"}"));
        expect("{\"kind\":\"result\",\"id\":3,\"value\":false}");
        assertEquals(Arrays.asList("android-vorelt.apk", "other.apk", "update.apk"), device.installs);
    }

    @Test
    public void withoutVendorSdksTheAppGetsTheAnswersItHandles() throws Exception {
        start();
        bridge.onMessage(call(1, Protocol.PLATFORM, "oneTapRequestToken", "{\"config\":{}}"));
        JSONObject token = port.take().getJSONObject("value");
        // a status other than 200 sends the app to the phone-number screen
        assertTrue(token.getInt("status") != 200);
        bridge.onMessage(call(2, Protocol.OUTBOUND, "startTxFace", "\"not a map\""));
        assertEquals("sdkError", port.take().getJSONObject("value").getString("result"));
    }

    @Test
    public void aKeptStateReachesTheReadyPageAndEveryPageAfterItOnceReady() throws Exception {
        start();
        // no page ready yet: nothing goes out, the value waits
        bridge.keep("textScale", 1.3);
        assertEquals(new ArrayList<String>(), port.posted);
        bridge.callApp("getDeviceToken", "T");
        bridge.onMessage("{\"kind\":\"ready\"}");
        expect("{\"kind\":\"event\",\"name\":\"textScale\",\"value\":1.3}");
        expect("{\"kind\":\"call\",\"id\":1,\"channel\":\"karvenna/inbound\",\"method\":\"getDeviceToken\",\"arg\":\"T\"}");
        // a change while the page is ready: at once, and only the latest value
        bridge.keep("textScale", 2.0);
        expect("{\"kind\":\"event\",\"name\":\"textScale\",\"value\":2}");
        bridge.keep("textScale", 1.15);
        expect("{\"kind\":\"event\",\"name\":\"textScale\",\"value\":1.15}");
        // the same value again (the screen turned) is no news
        bridge.keep("textScale", 1.15);
        assertEquals(new ArrayList<String>(), port.posted);
        bridge.onMessage("{\"kind\":\"result\",\"id\":1,\"value\":null}");
        // a reload: the new page hears the value it did not start with, once it is ready
        port = new RecordingTransport();
        bridge.attach(port);
        assertEquals(new ArrayList<String>(), port.posted);
        bridge.onMessage("{\"kind\":\"ready\"}");
        expect("{\"kind\":\"event\",\"name\":\"textScale\",\"value\":1.15}");
        assertEquals(new ArrayList<String>(), port.posted);
    }
}
