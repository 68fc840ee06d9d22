package com.karvenna.client.core;

import java.util.ArrayDeque;
import java.util.HashMap;
import java.util.Map;

/**
 * Runtime permission questions, one set at a time as the system takes them: the others wait their turn. Each is
 * answered with a boolean per permission, in order. Each answer updates the permissions' records, from which
 * "denied for good" is read (PermissionRules.recordAfterRequest).
 */
public final class PermissionAsker {
    /** Shows the system's question; its answer comes back through onResult with the same code. */
    public interface Prompt {
        void ask(String[] permissions, int requestCode);

        /** Whether the app holds the permission now. */
        boolean holds(String permission);

        /** shouldShowRequestPermissionRationale: the person refused once and the system would ask again. */
        boolean showRationale(String permission);

        /** The permission's stored record (PermissionRules.NONE, QUIET or FOR_GOOD). */
        String record(String permission);

        void keepRecord(String permission, String record);
    }

    private final Prompt system;
    private final ArrayDeque<Object[]> queue = new ArrayDeque<Object[]>();
    private final Map<Integer, Object[]> asked = new HashMap<Integer, Object[]>();
    private int nextCode = 1;
    private boolean asking;

    public PermissionAsker(Prompt system) {
        this.system = system;
    }

    public void ask(String[] permissions, Reply reply) {
        queue.add(new Object[] {permissions, reply, null});
        next();
    }

    /** The system's answer. An interrupted question comes back with no results: each permission stays as it is. */
    public void onResult(int requestCode, int[] grantResults, int grantedValue) {
        Object[] q = asked.remove(Integer.valueOf(requestCode));
        if (q == null) return;
        asking = false;
        String[] permissions = (String[]) q[0];
        boolean[] rationaleBefore = (boolean[]) q[2];
        boolean answered = grantResults != null && grantResults.length > 0 && grantResults.length == permissions.length;
        boolean[] each = new boolean[permissions.length];
        for (int i = 0; i < each.length; i++) {
            each[i] = answered ? grantResults[i] == grantedValue : system.holds(permissions[i]);
            String p = permissions[i];
            String was = system.record(p);
            String now = PermissionRules.recordAfterRequest(was, answered, each[i], rationaleBefore[i],
                    answered && !each[i] && system.showRationale(p));
            if (!now.equals(was == null ? PermissionRules.NONE : was)) system.keepRecord(p, now);
        }
        ((Reply) q[1]).success(each);
        next();
    }

    private void next() {
        if (asking || queue.isEmpty()) return;
        Object[] q = queue.poll();
        String[] permissions = (String[]) q[0];
        boolean[] rationale = new boolean[permissions.length];
        for (int i = 0; i < permissions.length; i++) rationale[i] = system.showRationale(permissions[i]);
        q[2] = rationale;
        int code = nextCode++;
        if (nextCode > 0xffff) nextCode = 1;
        asked.put(Integer.valueOf(code), q);
        asking = true;
        system.ask((String[]) q[0], code);
    }
}
