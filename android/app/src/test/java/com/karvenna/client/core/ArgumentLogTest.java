package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

/** What the app passes reaches the log only in a build that asks for it (debug); the event itself is logged always. */
public class ArgumentLogTest {
    private static final String[][] CALLS = {
        // channel, method, argument carrying a secret, what the line says in every build
        {Protocol.OUTBOUND, "getChannel", "{\"channel\":\"secret-report\"}", "host: getChannel"},
        {Protocol.OUTBOUND, "isAgree", "{\"agree\":\"secret-consent\"}", "host: isAgree"},
        {Protocol.PLATFORM, "openUrl", "{\"url\":\"javascript:secret-address\"}", "host: refused to open"},
    };

    /** logArguments null: the short form of install. */
    private static List<String> logOf(Boolean logArguments) {
        final List<String> logged = new ArrayList<String>();
        HostLog log = new HostLog() {
            @Override
            public void log(String line) {
                logged.add(line);
            }
        };
        HostBridge bridge = new HostBridge(log);
        if (logArguments == null) HostMethods.install(bridge, new FakeDevice(), Vendors.none(), log);
        else HostMethods.install(bridge, new FakeDevice(), Vendors.none(), log, logArguments.booleanValue());
        bridge.attach(new RecordingTransport());
        int id = 1;
        for (String[] c : CALLS) {
            bridge.onMessage("{\"kind\":\"call\",\"id\":" + id++ + ",\"channel\":\"" + c[0] + "\",\"method\":\"" + c[1]
                    + "\",\"arg\":" + c[2] + "}");
        }
        return logged;
    }

    @Test
    public void argumentsAreLoggedOnlyWhenAsked() {
        for (boolean logArguments : new boolean[] {true, false}) {
            List<String> logged = logOf(Boolean.valueOf(logArguments));
            assertEquals(String.valueOf(logged), CALLS.length, logged.size());
            for (int i = 0; i < CALLS.length; i++) {
                String line = logged.get(i);
                String secret = CALLS[i][2].replaceAll(".*(secret-[a-z]+).*", "$1");
                assertEquals(line, true, line.startsWith(CALLS[i][3]));
                assertEquals(logArguments + ": " + line, logArguments, line.contains(secret));
            }
        }
    }

    @Test
    public void theShortFormLeavesArgumentsOut() {
        List<String> logged = logOf(null);
        assertEquals(String.valueOf(logged), CALLS.length, logged.size());
        for (String line : logged) assertEquals(line, false, line.contains("secret"));
    }
}
