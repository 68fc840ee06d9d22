package com.karvenna.client.core;

import java.util.ArrayDeque;
import java.util.HashMap;
import java.util.Map;

/**
 * Runtime permission questions, one set at a time as the system takes them: the others wait their turn. Each is
 * answered with a boolean per permission, in order.
 */
public final class PermissionAsker {
    /** Shows the system's question; its answer comes back through onResult with the same code. */
    public interface Prompt {
        void ask(String[] permissions, int requestCode);

        /** Whether the app holds the permission now. */
        boolean holds(String permission);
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
        queue.add(new Object[] {permissions, reply});
        next();
    }

    /** The system's answer. An interrupted question comes back with no results: each permission stays as it is. */
    public void onResult(int requestCode, int[] grantResults, int grantedValue) {
        Object[] q = asked.remove(Integer.valueOf(requestCode));
        if (q == null) return;
        asking = false;
        String[] permissions = (String[]) q[0];
        boolean[] each = new boolean[permissions.length];
        for (int i = 0; i < each.length; i++) {
            each[i] = grantResults != null && i < grantResults.length && grantResults.length == permissions.length
                    ? grantResults[i] == grantedValue
                    : system.holds(permissions[i]);
        }
        ((Reply) q[1]).success(each);
        next();
    }

    private void next() {
        if (asking || queue.isEmpty()) return;
        Object[] q = queue.poll();
        int code = nextCode++;
        if (nextCode > 0xffff) nextCode = 1;
        asked.put(Integer.valueOf(code), q);
        asking = true;
        system.ask((String[]) q[0], code);
    }
}
