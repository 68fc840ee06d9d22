package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class PermissionAskerTest {
    private final List<String> questions = new ArrayList<String>();
    private final List<Integer> codes = new ArrayList<Integer>();
    private final Set<String> held = new HashSet<String>();
    private final List<String> answers = new ArrayList<String>();
    private final Set<String> rationale = new HashSet<String>();
    private final Map<String, String> records = new HashMap<String, String>();

    private final PermissionAsker asker = new PermissionAsker(new PermissionAsker.Prompt() {
        @Override
        public void ask(String[] permissions, int requestCode) {
            questions.add(Arrays.toString(permissions));
            codes.add(requestCode);
        }

        @Override
        public boolean holds(String permission) {
            return held.contains(permission);
        }

        @Override
        public boolean showRationale(String permission) {
            return rationale.contains(permission);
        }

        @Override
        public String record(String permission) {
            return records.get(permission);
        }

        @Override
        public void keepRecord(String permission, String record) {
            records.put(permission, record);
        }
    });

    private Reply record(final String name) {
        return new Reply() {
            @Override
            public void success(Object value) {
                answers.add(name + Arrays.toString((boolean[]) value));
            }

            @Override
            public void error(String code, String message) {
                answers.add(name + " error");
            }
        };
    }

    @Test
    public void asksOneSetAtATimeAndAnswersEachInOrder() {
        asker.ask(new String[] {"cam"}, record("a"));
        asker.ask(new String[] {"fine", "coarse"}, record("b"));
        assertEquals(Arrays.asList("[cam]"), questions);
        // an answer to a code never asked, or asked already, changes nothing
        asker.onResult(999, new int[] {0}, 0);
        assertEquals(new ArrayList<String>(), answers);
        asker.onResult(codes.get(0), new int[] {-1}, 0);
        assertEquals(Arrays.asList("a[false]"), answers);
        assertEquals(Arrays.asList("[cam]", "[fine, coarse]"), questions);
        asker.onResult(codes.get(0), new int[] {0}, 0);
        assertEquals(1, answers.size());
        // interrupted: no results, each permission as the app holds it now
        held.add("coarse");
        asker.onResult(codes.get(1), new int[0], 0);
        assertEquals(Arrays.asList("a[false]", "b[false, true]"), answers);
        asker.ask(new String[] {"mic"}, record("c"));
        asker.onResult(codes.get(2), new int[] {0}, 0);
        assertEquals("c[true]", answers.get(2));
    }

    @Test
    public void recordsReadTheRationaleBeforeTheQuestionAndAfterItsAnswer() {
        // first refusal: the system now shows a rationale
        asker.ask(new String[] {"cam"}, record("a"));
        rationale.add("cam");
        asker.onResult(codes.get(0), new int[] {-1}, 0);
        assertEquals(null, records.get("cam"));
        // second refusal with "don't ask again": the rationale was there before the question, gone after it
        asker.ask(new String[] {"cam"}, record("b"));
        rationale.remove("cam");
        asker.onResult(codes.get(1), new int[] {-1}, 0);
        assertEquals(PermissionRules.FOR_GOOD, records.get("cam"));

        // a question dismissed without results changes nothing; one answered denied without any rationale is quiet
        asker.ask(new String[] {"mic", "fine"}, record("c"));
        asker.onResult(codes.get(2), new int[0], 0);
        assertEquals(null, records.get("mic"));
        asker.ask(new String[] {"mic", "fine"}, record("d"));
        asker.onResult(codes.get(3), new int[] {-1, 0}, 0);
        assertEquals(PermissionRules.QUIET, records.get("mic"));
        assertEquals(null, records.get("fine"));
        // granted later (in the settings): the next answer clears the record
        asker.ask(new String[] {"cam"}, record("e"));
        asker.onResult(codes.get(4), new int[] {0}, 0);
        assertEquals(PermissionRules.NONE, records.get("cam"));
        assertEquals(Arrays.asList("a[false]", "b[false]", "c[false, false]", "d[false, true]", "e[true]"), answers);
    }
}
