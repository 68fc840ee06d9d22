package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;

import java.util.Locale;
import org.junit.Test;

/** What the host hands on of the phone's font size, and how the start address and the event carry it. */
public class TextScaleTest {
    @Test
    public void theFactorHandedOn() {
        Object[][] cases = {
            {1.0f, 1.0},
            {0.85f, 0.85},
            {1.15f, 1.15},
            {1.3f, 1.3},
            {1.5f, 1.5},
            {1.8f, 1.8},
            {2.0f, 2.0},
            // beyond what the screens are laid out for
            {3.0f, 2.0},
            {0.5f, 0.85},
            // a float off by a little is the step it stands for
            {1.1499999f, 1.15},
            {1.2999999f, 1.3},
            // no value from the system
            {0f, 1.0},
            {-1.3f, 1.0},
            {Float.NaN, 1.0},
            {Float.POSITIVE_INFINITY, 1.0},
            {Float.NEGATIVE_INFINITY, 1.0},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), (Double) c[1], TextScale.of((Float) c[0]), 0.0);
    }

    @Test
    public void theStartAddressCarriesItWithAPointInEveryLocale() {
        Locale was = Locale.getDefault();
        try {
            for (Locale l : new Locale[] {Locale.ROOT, Locale.GERMANY, new Locale("ar", "EG"), Locale.CHINA}) {
                Locale.setDefault(l);
                Object[][] cases = {
                    {1.0f, "https://appassets.androidplatform.net/index.html?textScale=1"},
                    {1.3f, "https://appassets.androidplatform.net/index.html?textScale=1.3"},
                    {1.15f, "https://appassets.androidplatform.net/index.html?textScale=1.15"},
                    {0.85f, "https://appassets.androidplatform.net/index.html?textScale=0.85"},
                    {3.0f, "https://appassets.androidplatform.net/index.html?textScale=2"},
                    {Float.NaN, "https://appassets.androidplatform.net/index.html?textScale=1"},
                };
                for (Object[] c : cases) assertEquals(l + " " + c[0], c[1], TextScale.startUrl((Float) c[0]));
            }
        } finally {
            Locale.setDefault(was);
        }
    }

    @Test
    public void theStartAddressIsStillTheAppsIndex() {
        String url = TextScale.startUrl(1.3f);
        assertEquals(true, AssetRoutes.isAppAddress(url));
        AssetRoutes.Route route = AssetRoutes.route("GET", "https", AssetRoutes.HOST, -1, AndroidUri.path(url));
        assertEquals("www/index.html", route.assetPath);
        assertEquals("text/html", route.mimeType);
    }
}
