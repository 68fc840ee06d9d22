package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/** Replays every transcript of android/fixtures as the host: what the page sends in, what the host must post. */
@RunWith(Parameterized.class)
public class TranscriptTest {
    @Parameters(name = "{0}")
    public static Collection<Object[]> transcripts() {
        File[] files = Json.fixturesDir().listFiles();
        List<Object[]> out = new ArrayList<Object[]>();
        if (files != null) {
            Arrays.sort(files);
            for (File f : files) if (f.getName().endsWith(".json")) out.add(new Object[] {f.getName(), f});
        }
        if (out.size() < 4) throw new IllegalStateException("expected the transcripts in " + Json.fixturesDir());
        return out;
    }

    private final String name;
    private final File file;

    public TranscriptTest(String name, File file) {
        this.name = name;
        this.file = file;
    }

    @Test
    public void hostSideMatchesTheTranscript() throws Exception {
        JSONObject t = new JSONObject(Json.read(file));
        FakeDevice device = new FakeDevice();
        device.oaid = t.getJSONObject("device").getString("oaid");
        HostBridge bridge = new HostBridge(null);
        HostMethods.install(bridge, device, Vendors.none(), HostLog.NONE);
        JSONObject trusted = new JSONObject();
        trusted.put("trustedOrigins", t.getJSONObject("device").optJSONArray("trustedOrigins"));
        RouteState routes = new RouteState(Origins.fromConfig(trusted.toString()));
        routes.install(bridge);
        RecordingTransport port = new RecordingTransport();
        bridge.attach(port);
        JSONArray steps = t.getJSONArray("steps");
        for (int i = 0; i < steps.length(); i++) {
            JSONObject step = steps.getJSONObject(i);
            String at = name + " step " + i + ": ";
            if (step.has("host")) {
                JSONObject expected = step.getJSONObject("host");
                if (port.posted.isEmpty()) fail(at + "the host posted nothing, expected " + expected);
                JSONObject actual = port.take();
                assertTrue(at + "expected " + expected + " got " + actual, Json.same(expected, actual));
                continue;
            }
            assertEquals(at + "the host posted more than the transcript has", new ArrayList<String>(), port.posted);
            if (step.has("page")) {
                bridge.onMessage(step.getJSONObject("page").toString());
            } else if (step.has("hostCalls")) {
                JSONObject c = step.getJSONObject("hostCalls");
                bridge.callApp(c.getString("method"), c.opt("arg"));
            } else if (step.has("hostEvent")) {
                JSONObject e = step.getJSONObject("hostEvent");
                boolean delivered = bridge.emit(e.getString("name"), e.opt("value"));
                assertEquals(at + "delivered", step.getBoolean("delivered"), delivered);
            } else if (step.optBoolean("reload")) {
                port = new RecordingTransport();
                bridge.attach(port);
            } else {
                fail(at + "unknown step " + step);
            }
        }
        assertEquals(name + ": the host posted more than the transcript has", new ArrayList<String>(), port.posted);
        JSONObject expect = t.getJSONObject("expect");
        assertTrue(name + " toasts " + device.toasts, Json.same(expect.getJSONArray("toasts"), new JSONArray(device.toasts)));
        assertTrue(name + " opened " + device.opened, Json.same(expect.getJSONArray("opened"), new JSONArray(device.opened)));
        Object saved = routes.saved() == null ? JSONObject.NULL : new JSONObject(routes.saved());
        assertTrue(name + " saved " + saved, Json.same(expect.opt("saved") == null ? JSONObject.NULL : expect.opt("saved"), saved));
    }
}
