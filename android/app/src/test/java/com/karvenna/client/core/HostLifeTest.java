package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.net.URLDecoder;
import java.security.SecureRandom;
import java.util.Arrays;
import org.json.JSONObject;
import org.junit.Test;

/** Tables of what the glue decides through a phone's life: routes, navigations, the port, the renderer, intents, restore. */
public class HostLifeTest {
    private static final String O = AssetRoutes.ORIGIN;

    @Test
    public void theAppsOriginIsServedFromAssetsByTheWebViewsOwnPath() {
        // method, address (split as android.net.Uri does) -> asset path ("404", "port", or null: left to the network), type
        Object[][] cases = {
            {"GET", O + "/", "www/index.html", "text/html"},
            {"GET", O, "www/index.html", "text/html"},
            {"GET", O + "/index.html", "www/index.html", "text/html"},
            {"GET", O + "/assets/main-3f2a.js?v=1#x", "www/assets/main-3f2a.js", "text/javascript"},
            {"GET", O + "/images/%E5%9B%BE.PNG", "www/images/图.PNG", "image/png"},
            {"GET", O + "/fonts/a.woff2", "www/fonts/a.woff2", "font/woff2"},
            {"HEAD", O + "/app-bridge.js", "www/app-bridge.js", "text/javascript"},
            // queries java.net.URI refuses: the asset is the path's whatever the query holds
            {"GET", O + "/assets/a.js?q={x}", "www/assets/a.js", "text/javascript"},
            {"GET", O + "/assets/a.js?a|b", "www/assets/a.js", "text/javascript"},
            {"GET", O + "/assets/a.js?x=^1", "www/assets/a.js", "text/javascript"},
            {"GET", O + "/assets/a.js?list[0]=1", "www/assets/a.js", "text/javascript"},
            {"GET", O + "/assets/a.js?p=100%", "www/assets/a.js", "text/javascript"},
            {"GET", O + "/index.html?textScale=1.3&restore=%7B%22tab%22%3A1%7D", "www/index.html", "text/html"},
            {"GET", O + "/../secret.html", "404", null},
            {"GET", O + "/a/%2e%2e/b.html", "404", null},
            {"GET", O + "/a/%2E/b.html", "404", null},
            {"GET", O + "/a//b.html", "404", null},
            {"GET", O + "/a%2F%2Fb.html", "404", null},
            {"GET", O + "/a%5Cb.html", "404", null},
            {"GET", O + "/a%00.html", "404", null},
            {"GET", O + "/noextension", "404", null},
            {"GET", O + "/x.apk", "404", null},
            {"POST", O + "/index.html", "404", null},
            {"GET", O + AssetRoutes.PORT_ASK_PATH, "port", null},
            {"GET", O + AssetRoutes.PORT_ASK_PATH + "?n=2", "port", null},
            {"POST", O + AssetRoutes.PORT_ASK_PATH, "404", null},
            {"GET", O + AssetRoutes.PORT_ASK_PATH + "/x", "404", null},
            {"GET", "https://APPASSETS.androidplatform.net:443/index.html", "www/index.html", "text/html"},
            {"GET", "https://appassets.androidplatform.net:8443/index.html", null, null},
            {"GET", "http://appassets.androidplatform.net/index.html", null, null},
            {"GET", "https://appassets.androidplatform.net.evil.test/index.html", null, null},
            {"GET", "https://h5.example.com/index.html", null, null},
        };
        for (Object[] c : cases) {
            String at = c[0] + " " + c[1];
            AndroidUri u = AndroidUri.parse((String) c[1]);
            AssetRoutes.Route r = AssetRoutes.route((String) c[0], u.scheme, u.host, u.port, u.path);
            if (c[2] == null) {
                assertNull(at, r);
            } else if ("404".equals(c[2])) {
                assertEquals(at, AssetRoutes.NOT_FOUND, r);
            } else if ("port".equals(c[2])) {
                assertEquals(at, AssetRoutes.PORT_ASK, r);
            } else {
                assertEquals(at, c[2], r.assetPath);
                assertEquals(at, c[3], r.mimeType);
            }
        }
        assertNull(AssetRoutes.route("GET", null, null, -1, null));
    }

    @Test
    public void onlyTheAppsHtmlRefusesEveryFramer() {
        // address -> Content-Security-Policy header, or null for none
        Object[][] cases = {
            {"/index.html", AssetRoutes.HTML_POLICY},
            {"/pages/a.html", AssetRoutes.HTML_POLICY},
            {"/assets/main.js", null},
            {"/images/a.png", null},
            {"/missing", null},
        };
        for (Object[] c : cases) {
            AssetRoutes.Route r = AssetRoutes.route("GET", "https", AssetRoutes.HOST, -1, (String) c[0]);
            assertEquals((String) c[0], c[1], AssetRoutes.headers(r).get("Content-Security-Policy"));
            assertEquals((String) c[0], "nosniff", AssetRoutes.headers(r).get("X-Content-Type-Options"));
        }
        assertTrue(AssetRoutes.HTML_POLICY.contains("frame-ancestors 'none'"));
    }

    @Test
    public void theMainFrameShowsTheAppAndNothingElse() {
        // main frame?, address -> may go
        Object[][] cases = {
            {true, O + "/index.html", true},
            {true, O, true},
            {true, O + "?textScale=1.3", true},
            {true, O + "/index.html?q={|^[%", true},
            {true, O + "#x", true},
            {true, "HTTPS://APPASSETS.ANDROIDPLATFORM.NET/index.html", true},
            {true, O + ".evil.test/index.html", false},
            {true, O + ":8443/index.html", false},
            {true, O + "@evil.test/", false},
            {true, "http://appassets.androidplatform.net/", false},
            {true, "https://h5.example.com/form", false},
            {true, "javascript:alert(1)", false},
            {true, null, false},
            {false, "https://h5.example.com/form", true},
            {false, "https://partner.test/x?{", true},
        };
        for (Object[] c : cases) assertEquals(Arrays.toString(c), c[2], PageRules.mayNavigate((Boolean) c[0], (String) c[1]));
    }

    @Test
    public void theBackKey() {
        // app shown, a ready page heard it -> what happens
        Object[][] cases = {
            {false, false, PageRules.Back.SYSTEM},
            {false, true, PageRules.Back.SYSTEM},
            {true, true, PageRules.Back.APP},
            {true, false, PageRules.Back.BACKGROUND},
        };
        for (Object[] c : cases) assertEquals(Arrays.toString(c), c[2], PageRules.back((Boolean) c[0], (Boolean) c[1]));
    }

    @Test
    public void thePortGoesOutWhenThePageAsksAndOnlyOncePerUsedPage() {
        String app = O + "/index.html?textScale=1&q={|}";
        // each step: event, argument -> whether a new port is handed
        Object[][][] runs = {
            // the page asks before load: handed then, not again at load
            {{"started", null, false}, {"ask", app, true}, {"message", null, false}, {"finished", app, false}},
            // a page that never asks gets one at load
            {{"started", null, false}, {"finished", app, true}, {"finished", app, false}},
            // a frame asking after the app used its port cannot cut the channel
            {{"started", null, false}, {"ask", app, true}, {"message", null, false}, {"ask", app, false}},
            // an ask that crossed a reload: the unused port is handed again
            {{"started", null, false}, {"ask", app, true}, {"ask", app, true}, {"message", null, false}, {"ask", app, false}},
            // a new load starts over
            {{"ask", app, true}, {"message", null, false}, {"started", null, false}, {"ask", app, true}},
            // a main frame that is not the app never gets one
            {{"started", null, false}, {"ask", "https://evil.test/", false}, {"finished", "https://evil.test/", false},
                {"ask", null, false}},
            // a dead renderer's WebView: the next one starts with none handed
            {{"ask", app, true}, {"message", null, false}, {"closed", null, false}, {"ask", app, true}},
        };
        for (Object[][] run : runs) {
            PortHandover h = new PortHandover();
            for (Object[] step : run) {
                String e = (String) step[0];
                String url = (String) step[1];
                boolean handed = false;
                if ("started".equals(e)) h.pageStarted();
                else if ("closed".equals(e)) h.closed();
                else if ("message".equals(e)) h.onMessage();
                else if ("ask".equals(e)) handed = h.onAsk(url);
                else handed = h.onPageFinished(url);
                assertEquals(Arrays.deepToString(run) + " at " + Arrays.toString(step), step[2], handed);
            }
        }
    }

    @Test
    public void aGoneRendererReloadsUntilItKeepsFailing() {
        RendererRecovery.Action now = RendererRecovery.Action.RELOAD_NOW;
        RendererRecovery.Action later = RendererRecovery.Action.RELOAD_ON_RETURN;
        RendererRecovery.Action stop = RendererRecovery.Action.GIVE_UP;
        // each step: crashed, visible, time (ms) -> action
        Object[][][] runs = {
            // crashes on screen: three reloads, the fourth within a minute gives up
            {{true, true, 0L, now}, {true, true, 1000L, now}, {true, true, 2000L, now}, {true, true, 3000L, stop}},
            // spread out over more than the window: each reloads
            {{true, true, 0L, now}, {true, true, 30000L, now}, {true, true, 59999L, now}, {true, true, 60000L, now},
                {true, true, 90000L, now}},
            // reclaimed out of sight: reloads when the person returns, and never counts
            {{false, false, 0L, later}, {false, false, 10L, later}, {false, false, 20L, later}, {false, false, 30L, later},
                {false, false, 40L, later}, {true, true, 50L, now}},
            // a crash out of sight waits too, and counts
            {{true, false, 0L, later}, {true, false, 10L, later}, {false, true, 20L, now}, {true, false, 30L, stop}},
            // killed while on screen counts like a crash
            {{false, true, 0L, now}, {false, true, 1L, now}, {false, true, 2L, now}, {false, true, 3L, stop}},
        };
        for (Object[][] run : runs) {
            RendererRecovery r = new RendererRecovery();
            for (Object[] s : run) {
                assertEquals(Arrays.deepToString(run) + " at " + Arrays.toString(s), s[3],
                        r.onGone((Boolean) s[0], (Boolean) s[1], (Long) s[2]));
            }
        }
        RendererRecovery r = new RendererRecovery();
        for (int i = 0; i < RendererRecovery.MAX_RECOVERIES; i++) r.onGone(true, true, i);
        assertEquals(stop, r.onGone(true, true, 10));
        r.reset();
        assertEquals(now, r.onGone(true, true, 11));
    }

    @Test
    public void onlyTheHostsOwnNotificationHandsItsContentOn() {
        String token = LaunchIntents.newToken(new SecureRandom());
        String other = LaunchIntents.newToken(new SecureRandom());
        assertEquals(32, token.length());
        assertTrue(token.matches("[0-9a-f]{32}"));
        assertTrue(!token.equals(other));
        char[] big = new char[LaunchIntents.MAX_CONTENT_CHARS + 1];
        Arrays.fill(big, 'x');
        // content, token in the intent, the host's token, re-delivered -> handed on
        Object[][] cases = {
            {"{\"id\":1}", token, token, false, "{\"id\":1}"},
            {"{\"id\":1}", token, token, true, null},
            {"{\"id\":1}", null, token, false, null},
            {"{\"id\":1}", "", token, false, null},
            {"{\"id\":1}", other, token, false, null},
            {"{\"id\":1}", token.substring(0, 31), token, false, null},
            {"{\"id\":1}", token.toUpperCase(), token, false, null},
            {"{\"id\":1}", "", "", false, null},
            {"{\"id\":1}", null, null, false, null},
            {"short", "abc", "abc", false, null},
            {null, token, token, false, null},
            {new String(big), token, token, false, null},
        };
        for (Object[] c : cases) {
            assertEquals(c[1] + " " + c[3] + " " + String.valueOf(c[0]).length(), c[4],
                    LaunchIntents.notificationContent((String) c[0], (String) c[1], (String) c[2], (Boolean) c[3]));
        }
    }

    @Test
    public void onlyATabAndATrustedWebPageAreRestored() throws Exception {
        Origins trusted = Origins.fromConfig("{\"trustedOrigins\": [\"https://h5.example.com\", \"http://127.0.0.1:11103\"]}");
        String form = "https://h5.example.com/apply?step=2&car={x}";
        // report (JSON) -> what is kept (JSON), or null
        Object[][] cases = {
            {"{\"tab\":1}", "{\"tab\":1}"},
            {"{\"tab\":0,\"web\":{\"url\":\"" + form + "\",\"title\":\"申请\"}}",
                "{\"tab\":0,\"web\":{\"url\":\"" + form + "\",\"title\":\"申请\"}}"},
            {"{\"tab\":0,\"web\":{\"url\":\"http://127.0.0.1:11103/form\"}}",
                "{\"tab\":0,\"web\":{\"url\":\"http://127.0.0.1:11103/form\",\"title\":\"\"}}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://evil.test/phish\",\"title\":\"x\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com.evil.test/\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://user@h5.example.com/\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"javascript:alert(1)//https://h5.example.com\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com/a b\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com\\\\@evil.test/\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com/\\n\"}}", "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com/" + repeat('a', RouteState.MAX_URL_CHARS) + "\"}}",
                "{\"tab\":0}"},
            {"{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com/\",\"title\":\"" + repeat('t', 65) + "\"}}",
                "{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com/\",\"title\":\"\"}}"},
            {"{\"tab\":0,\"web\":\"https://h5.example.com/\"}", "{\"tab\":0}"},
            {"{\"web\":{\"url\":\"https://h5.example.com/\"}}", null},
            {"{\"tab\":-1}", null},
            {"{\"tab\":10}", null},
            {"{\"tab\":1.5}", null},
            {"{\"tab\":\"1\"}", null},
            {"{}", null},
            {"[1]", null},
        };
        for (Object[] c : cases) {
            Object report = ((String) c[0]).startsWith("[") ? new org.json.JSONArray((String) c[0]) : new JSONObject((String) c[0]);
            JSONObject kept = RouteState.clean(report, trusted);
            if (c[1] == null) assertNull((String) c[0], kept);
            else assertTrue(c[0] + " -> " + kept, Json.same(Json.parse((String) c[1]), kept));
        }
        assertNull(RouteState.clean(null, trusted));
        assertNull(RouteState.clean("{\"tab\":1}", trusted));
        // a build that trusts nothing restores the tab alone
        assertTrue(Json.same(Json.parse("{\"tab\":0}"),
                RouteState.clean(new JSONObject("{\"tab\":0,\"web\":{\"url\":\"https://h5.example.com/\"}}"), Origins.NONE)));
    }

    @Test
    public void theSavedStateComesBackOnlyThroughTheSameCheck() throws Exception {
        Origins trusted = Origins.fromConfig("{\"trustedOrigins\": [\"https://h5.example.com\"]}");
        final JSONObject[] answers = new JSONObject[1];
        HostBridge bridge = new HostBridge(null);
        RouteState state = new RouteState(trusted);
        state.install(bridge);
        RecordingTransport port = new RecordingTransport();
        bridge.attach(port);
        assertNull(state.saved());
        bridge.onMessage("{\"kind\":\"call\",\"id\":1,\"channel\":\"com.test/name\",\"method\":\"routeState\","
                + "\"arg\":{\"tab\":1,\"web\":{\"url\":\"https://h5.example.com/f?a={1}\",\"title\":\"表单\"}}}");
        answers[0] = port.take();
        assertTrue(String.valueOf(answers[0]), Json.same(Json.parse("{\"kind\":\"result\",\"id\":1,\"value\":null}"), answers[0]));
        String saved = state.saved();
        assertTrue(saved, Json.same(Json.parse("{\"tab\":1,\"web\":{\"url\":\"https://h5.example.com/f?a={1}\",\"title\":\"表单\"}}"),
                new JSONObject(saved)));
        // a report the host cannot keep replaces the last one: the app left the tab frame
        bridge.onMessage("{\"kind\":\"call\",\"id\":2,\"channel\":\"com.test/name\",\"method\":\"routeState\",\"arg\":{}}");
        assertNull(state.saved());

        // saved text from a Bundle -> restored
        Object[][] cases = {
            {saved, saved},
            {"{\"tab\":0,\"web\":{\"url\":\"https://evil.test/\"}}", "{\"tab\":0}"},
            {"not json", null},
            {"", null},
            {null, null},
            {"{\"tab\":0,\"pad\":\"" + repeat('x', 9000) + "\"}", null},
        };
        for (Object[] c : cases) {
            JSONObject back = state.fromSaved((String) c[0]);
            if (c[1] == null) assertNull(String.valueOf(c[0]), back);
            else assertTrue(String.valueOf(c[0]), Json.same(Json.parse((String) c[1]), back));
        }

        // the start address carries it so that the app's own URLSearchParams reads it back as it was
        JSONObject restore = state.fromSaved(saved);
        String url = RouteState.startUrl(TextScale.startUrl(1.3f), restore);
        assertTrue(url, url.startsWith(AssetRoutes.START_URL + "?textScale=1.3&restore="));
        assertTrue(url, AssetRoutes.isAppAddress(url));
        String param = url.substring(url.indexOf("restore=") + "restore=".length());
        assertTrue(param, param.matches("[A-Za-z0-9%+._*-]+"));
        assertTrue(Json.same(restore, new JSONObject(URLDecoder.decode(param, "UTF-8"))));
        assertEquals(TextScale.startUrl(1f), RouteState.startUrl(TextScale.startUrl(1f), null));
    }

    private static String repeat(char c, int n) {
        char[] a = new char[n];
        Arrays.fill(a, c);
        return new String(a);
    }

}
