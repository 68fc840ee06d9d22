package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.karvenna.client.core.WebViewEngine.Source;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

/** What the host makes of the WebView package and user agent a device reports, before it loads the app. */
public class WebViewEngineTest {
    private static final String GOOGLE = "com.google.android.webview";
    private static final String HUAWEI = "com.huawei.webview";
    private static final String S7_N = "Mozilla/5.0 (Linux; Android 7.0; SM-G930F Build/NRD90M; wv) AppleWebKit/537.36"
            + " (KHTML, like Gecko) Version/4.0 Chrome/51.0.2704.81 Mobile Safari/537.36";
    private static final String NEXUS_N = "Mozilla/5.0 (Linux; Android 7.1.1; Nexus 5X Build/N4F26T; wv)"
            + " AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/63.0.3239.111 Mobile Safari/537.36";
    private static final String PIXEL_O = "Mozilla/5.0 (Linux; Android 8.1.0; Pixel Build/OPM1.171019.021; wv)"
            + " AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/64.0.3282.137 Mobile Safari/537.36";
    private static final String HUAWEI_Q = "Mozilla/5.0 (Linux; Android 10; ELS-AN00 Build/HUAWEIELS-AN00; wv)"
            + " AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/88.0.4324.93 Mobile Safari/537.36";
    private static final String HUAWEI_OLD = "Mozilla/5.0 (Linux; Android 7.0; FRD-AL00 Build/HUAWEIFRD-AL00; wv)"
            + " AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/56.0.2924.87 Mobile Safari/537.36";
    private static final String PIXEL_U = "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004; wv)"
            + " AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36";
    // the WebKit WebView before Chromium (Android 4.3 and older): no Chrome token at all
    private static final String WEBKIT = "Mozilla/5.0 (Linux; U; Android 4.1.2; en-us; GT-I9300 Build/JZO54K)"
            + " AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30";

    @Test
    public void userAgents() {
        StringBuilder longGarbage = new StringBuilder();
        while (longGarbage.length() < 200000) longGarbage.append("Chrome/x ");
        Object[][] cases = {
            {S7_N, 51},
            {NEXUS_N, 63},
            {PIXEL_O, 64},
            {HUAWEI_Q, 88},
            {PIXEL_U, 120},
            {WEBKIT, 0},
            {"Mozilla/5.0 (Linux; Android 7.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/", 0},
            {"Mozilla/5.0  (Linux;  Android 7.0; wv)   Version/4.0    Chrome/51.0.2704.81   Mobile", 51},
            {"Mozilla/5.0 (Linux; Android 7.0; wv)\tChrome/64.0.3282.137\tMobile", 64},
            {"(Linux; wv)Chrome/64.0.3282.137", 64},
            {"Chrome/70.0.3538.110", 70},
            {"Mozilla/5.0 Chrome/ 64.0.3282.137 Mobile", 0},
            {"Mozilla/5.0 HeadlessChrome/64.0.3282.137 Safari/537.36", 0},
            {"Mozilla/5.0 XChrome/99.0 Chrome/51.0.2704.81", 51},
            {"Mozilla/5.0 Chrome/abc Chrome/64.0.3282.137", 64},
            {"Mozilla/5.0 Chromium/64.0.3282.0 Safari/537.36", 0},
            {"Mozilla/5.0 Chrome/64 Mobile", 0},
            {"Mozilla/5.0 Chrome/64. Mobile", 0},
            {"Mozilla/5.0 Chrome/0.0.0.0", 0},
            {"Mozilla/5.0 Chrome/064.0.3282.137", 0},
            {"Mozilla/5.0 Chrome/99999999999999999999.0.1.1", 0},
            {longGarbage + "(Linux; wv) Version/4.0 Chrome/70.0.3538.110 Mobile", 70},
            {longGarbage.toString(), 0},
            {"", 0},
            {null, 0},
        };
        for (Object[] c : cases) {
            String ua = (String) c[0];
            String label = ua == null ? "null" : ua.length() > 120 ? "long (" + ua.length() + ")" : ua;
            assertEquals(label, c[1], WebViewEngine.majorOfUserAgent(ua));
        }
    }

    @Test
    public void versionNames() {
        Object[][] cases = {
            {"64.0.3282.137", 64},
            {"63.0.3239.111", 63},
            {"120.0.6099.230", 120},
            {"123.0.6312.0", 123},
            {" 66.0.3359.158 ", 66},
            // a suffix after the four numbers is left alone
            {"64.0.3282.137-arm64", 64},
            {"64.0.3282", 0},
            {"64.0.3282.137.1", 0},
            {"64", 0},
            {"064.0.3282.137", 0},
            {"12345.0.1.1", 0},
            {"64.0.3282.1234567890", 0},
            {"Developer Build", 0},
            {"v64.0.3282.137", 0},
            {"64..3282.137", 0},
            {"", 0},
            {null, 0},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], WebViewEngine.majorOfVersionName((String) c[0]));
    }

    @Test
    public void theEngineFromWhatTheDeviceReports() {
        // package and versionName (API 26+; null before), default user agent (null: not read or unreadable)
        // -> major, source, whose store page updates it
        Object[][] cases = {
            // API 26+: Google's and AOSP's packages and Chrome as the WebView carry Chromium's numbers
            {GOOGLE, "64.0.3282.137", null, 64, Source.PACKAGE, GOOGLE},
            {GOOGLE, "63.0.3239.111", null, 63, Source.PACKAGE, GOOGLE},
            {GOOGLE, "120.0.6099.230", null, 120, Source.PACKAGE, GOOGLE},
            {"com.google.android.webview.beta", "121.0.6167.71", null, 121, Source.PACKAGE,
                "com.google.android.webview.beta"},
            {"com.google.android.webview.dev", "122.0.6261.6", null, 122, Source.PACKAGE,
                "com.google.android.webview.dev"},
            {"com.google.android.webview.canary", "123.0.6312.0", null, 123, Source.PACKAGE,
                "com.google.android.webview.canary"},
            {"com.android.webview", "58.0.3029.125", null, 58, Source.PACKAGE, "com.android.webview"},
            {"com.android.chrome", "66.0.3359.158", null, 66, Source.PACKAGE, "com.android.chrome"},
            {"com.chrome.beta", "61.0.3163.79", null, 61, Source.PACKAGE, "com.chrome.beta"},
            // the package decides: the user agent is not consulted
            {GOOGLE, "64.0.3282.137", S7_N, 64, Source.PACKAGE, GOOGLE},
            // Huawei's own numbering says nothing about Chromium: the user agent decides
            {HUAWEI, "12.0.3.302", HUAWEI_Q, 88, Source.USER_AGENT, HUAWEI},
            {HUAWEI, "11.0.0.000", HUAWEI_OLD, 56, Source.USER_AGENT, HUAWEI},
            {HUAWEI, "12.0.3.302", null, 0, Source.NONE, HUAWEI},
            // a Chromium-looking number from a package not known to use Chromium's numbering is not trusted
            {"com.example.vendor.webview", "4.0.1000.1", PIXEL_U, 120, Source.USER_AGENT,
                "com.example.vendor.webview"},
            // a known package with a version name it cannot read
            {GOOGLE, "", S7_N, 51, Source.USER_AGENT, GOOGLE},
            {GOOGLE, "Developer Build", PIXEL_O, 64, Source.USER_AGENT, GOOGLE},
            {GOOGLE, null, NEXUS_N, 63, Source.USER_AGENT, GOOGLE},
            // before API 26, or no package: the user agent alone
            {null, null, S7_N, 51, Source.USER_AGENT, GOOGLE},
            {null, null, PIXEL_O, 64, Source.USER_AGENT, GOOGLE},
            // nothing readable at all
            {null, null, null, 0, Source.NONE, GOOGLE},
            {null, null, WEBKIT, 0, Source.NONE, GOOGLE},
            {null, null, "garbage", 0, Source.NONE, GOOGLE},
            // a package name that would not stay one inside a store address
            {"com.evil&id=x", "51.0.2704.81", S7_N, 51, Source.USER_AGENT, GOOGLE},
            {"", null, S7_N, 51, Source.USER_AGENT, GOOGLE},
        };
        for (Object[] c : cases) {
            String at = Arrays.toString(c);
            WebViewEngine fromPackage = WebViewEngine.fromPackage((String) c[0], (String) c[1]);
            // the glue reads the user agent only when the package told nothing
            assertEquals(at, c[4] != Source.PACKAGE, fromPackage.needsUserAgent());
            WebViewEngine e = fromPackage.withUserAgent((String) c[2]);
            assertEquals(at, c[3], e.major());
            assertEquals(at, c[4], e.source());
            assertEquals(at, c[5], e.storePackage());
        }
    }

    @Test
    public void onlyAnEngineKnownToBeBelowTheFloorIsRefused() {
        int floor = WebViewEngine.MIN_CHROMIUM;
        String below = (floor - 1) + ".0.3239.132";
        String at = floor + ".0.3282.0";
        String ua = "Mozilla/5.0 (Linux; Android 7.0; wv) Version/4.0 Chrome/%s Mobile Safari/537.36";
        Object[][] cases = {
            {GOOGLE, below, null, false},
            {GOOGLE, at, null, true},
            {null, null, String.format(ua, below), false},
            {null, null, String.format(ua, at), true},
            {HUAWEI, "12.0.3.302", String.format(ua, below), false},
            {HUAWEI, "12.0.3.302", null, true},
            {null, null, WEBKIT, true},
            {null, null, null, true},
        };
        for (Object[] c : cases) {
            WebViewEngine e = WebViewEngine.fromPackage((String) c[0], (String) c[1]).withUserAgent((String) c[2]);
            assertEquals(Arrays.toString(c), c[3], e.loadsApp());
        }
    }

    @Test
    public void packageNames() {
        Object[][] cases = {
            {"com.google.android.webview", true},
            {"com.huawei.webview", true},
            {"com.Vendor_2.web_view", true},
            {"webview", false},
            {"com..webview", false},
            {".com.webview", false},
            {"com.webview.", false},
            {"com.2web.view", false},
            {"com.web view", false},
            {"com.webview&id=x", false},
            {"com.webview#x", false},
            {"com.webview/..", false},
            {"", false},
            {null, false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], WebViewEngine.isPackageName((String) c[0]));
    }

    @Test
    public void theWaysToUpdateInTheOrderTried() {
        Object[][] cases = {
            {HUAWEI, "12.0.3.302", HUAWEI_OLD, HUAWEI},
            {GOOGLE, "63.0.3239.111", null, GOOGLE},
            {null, null, S7_N, GOOGLE},
        };
        for (Object[] c : cases) {
            WebViewEngine e = WebViewEngine.fromPackage((String) c[0], (String) c[1]).withUserAgent((String) c[2]);
            List<String> routes = new ArrayList<String>();
            for (WebViewEngine.Route r : e.updateRoutes()) routes.add(r.toString());
            assertEquals(Arrays.toString(c), Arrays.asList(
                    "android.intent.action.VIEW market://details?id=" + c[3],
                    "android.intent.action.VIEW https://play.google.com/store/apps/details?id=" + c[3],
                    "android.settings.WEBVIEW_SETTINGS"), routes);
        }
    }

    @Test
    public void theNoticeNamesTheFloorAndWhatTheDeviceHas() {
        WebViewEngine old = WebViewEngine.fromPackage(null, null).withUserAgent(S7_N);
        WebViewEngine.Notice n = old.tooOld();
        assertEquals("系统WebView版本过低", n.title);
        String needs = "Android System WebView（Chromium " + WebViewEngine.MIN_CHROMIUM + "或更高版本）";
        assertTrue(n.message, n.message.contains(needs));
        assertTrue(n.message, n.message.contains("Chromium 51"));
        assertTrue(n.message, n.message.contains("“" + n.update + "”"));
        assertEquals("更新系统WebView", n.update);
        assertEquals("退出", n.exit);

        WebViewEngine.Notice missing = WebViewEngine.unavailable();
        assertEquals("系统WebView不可用", missing.title);
        assertTrue(missing.message, missing.message.contains(needs));
        assertTrue(missing.message, missing.message.contains("“" + missing.update + "”"));
    }
}
