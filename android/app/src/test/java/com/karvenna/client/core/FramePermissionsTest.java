package com.karvenna.client.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Test;

/** A frame's camera and microphone requests waiting for the person's runtime answer. */
public class FramePermissionsTest {
    private final Origins origins = Origins.fromConfig("{\"trustedOrigins\": [\"https://h5.example.com\"]}");
    private final Set<String> held = new HashSet<String>();
    private final List<String> questions = new ArrayList<String>();
    private final List<Reply> answers = new ArrayList<Reply>();
    private final List<String> log = new ArrayList<String>();

    private final FramePermissions frames = new FramePermissions(origins, new PermissionRules.Granted() {
        @Override
        public boolean has(String permission) {
            return held.contains(permission);
        }
    }, new FramePermissions.Asker() {
        @Override
        public void ask(String[] permissions, Reply reply) {
            questions.add(Arrays.toString(permissions));
            answers.add(reply);
        }
    });

    private FramePermissions.Request request(final String name, final String origin, final String... resources) {
        return new FramePermissions.Request() {
            @Override
            public String origin() {
                return origin;
            }

            @Override
            public String[] resources() {
                return resources;
            }

            @Override
            public void grant(String[] r) {
                log.add(name + " grant " + Arrays.toString(r));
            }

            @Override
            public void deny() {
                log.add(name + " deny");
            }
        };
    }

    @Test
    public void aTrustedFrameWaitsForTheRuntimeAnswerAnUntrustedOneIsDeniedAtOnce() {
        frames.onRequest("p", request("partner", "https://partner.test/", PermissionRules.VIDEO_CAPTURE));
        assertEquals(Arrays.asList("partner deny"), log);
        assertEquals(0, questions.size());

        frames.onRequest("h", request("h5", "https://h5.example.com/", PermissionRules.VIDEO_CAPTURE, PermissionRules.AUDIO_CAPTURE));
        assertEquals("[[android.permission.CAMERA, android.permission.RECORD_AUDIO]]", questions.toString());
        assertEquals(1, frames.waiting());
        // the person allowed the camera only
        held.add(PermissionRules.CAMERA);
        answers.get(0).success(new boolean[] {true, false});
        assertEquals("h5 grant [" + PermissionRules.VIDEO_CAPTURE + "]", log.get(1));
        // a second answer to the same question answers nothing more
        answers.get(0).error("x", "y");
        assertEquals(2, log.size());
        assertEquals(0, frames.waiting());

        // all refused: denied after the question
        held.clear();
        frames.onRequest("h2", request("h5b", "https://h5.example.com/", PermissionRules.VIDEO_CAPTURE));
        answers.get(1).success(new boolean[] {false});
        assertEquals("h5b deny", log.get(2));
    }

    @Test
    public void aRequestWithdrawnWhileThePersonDecidesIsNeverAnswered() {
        frames.onRequest("h", request("h5", "https://h5.example.com/", PermissionRules.VIDEO_CAPTURE));
        frames.onCancel("h");
        held.add(PermissionRules.CAMERA);
        answers.get(0).success(new boolean[] {true});
        assertEquals(new ArrayList<String>(), log);
        // the same frame asks again: the permission is held now, granted without a question
        frames.onRequest("h", request("again", "https://h5.example.com/", PermissionRules.VIDEO_CAPTURE));
        assertEquals(Arrays.asList("again grant [" + PermissionRules.VIDEO_CAPTURE + "]"), log);
        assertEquals(1, questions.size());
    }
}
