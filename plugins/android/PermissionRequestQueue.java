package com.brindova.permissions;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The activity's runtime permission requests, one at a time. React Native's activity keeps a
 * single listener for the request in flight, so a second request overwrites the first one's
 * listener, and Expo's permissions service and the page view both ask through it. Here each
 * request waits until the one before it has been answered, is then sent to Android, and its own
 * listener hears Android's answer. Requests still waiting when the activity goes away are denied.
 *
 * Plain Java without Android, so that it can be checked on a JDK. Used on the UI thread only.
 */
public final class PermissionRequestQueue {
    /** Android's PackageManager.PERMISSION_DENIED. */
    public static final int DENIED = -1;

    /** Hears the answer to one request (React Native's PermissionListener, adapted). */
    public interface Listener {
        void answered(int requestCode, String[] permissions, int[] grantResults);
    }

    /**
     * Sends a request to Android (React Native's own requestPermissions): Android's answer must
     * come back to {@link #answered}. May throw, when there is nothing to ask from.
     */
    public interface Android {
        void send(String[] permissions, int requestCode);
    }

    private static final class Request {
        final String[] permissions;
        final int requestCode;
        final Listener listener;

        Request(String[] permissions, int requestCode, Listener listener) {
            this.permissions = permissions;
            this.requestCode = requestCode;
            this.listener = listener;
        }
    }

    private final Android android;
    private final ArrayDeque<Request> waiting = new ArrayDeque<>();
    private Request inFlight = null;
    private boolean closed = false;

    public PermissionRequestQueue(Android android) {
        this.android = android;
    }

    /** Queues a request; it is sent at once when no other request is in flight. */
    public void request(String[] permissions, int requestCode, Listener listener) {
        Request request = new Request(permissions == null ? new String[0] : permissions.clone(), requestCode, listener);
        if (closed) {
            deny(request);
            return;
        }
        waiting.add(request);
        sendNext();
    }

    /**
     * Android's answer to the request in flight. Returns whether the queue is idle afterwards (no
     * request in flight): React Native's activity keeps this queue's listener until it hears true.
     * An answer that is not for the request in flight (another request code, or none in flight)
     * is not ours, and is left alone.
     */
    public boolean answered(int requestCode, String[] permissions, int[] grantResults) {
        Request request = inFlight;
        if (request == null || request.requestCode != requestCode) {
            return inFlight == null;
        }
        inFlight = null;
        try {
            tell(request, permissions == null ? new String[0] : permissions, grantResults == null ? new int[0] : grantResults);
        } finally {
            sendNext();
        }
        return inFlight == null;
    }

    /**
     * The activity goes away: every request, in flight or waiting, is denied, and later ones are
     * denied at once. Android's answer to the one in flight would reach an activity that no
     * longer knows its listener.
     */
    public void close() {
        closed = true;
        List<Request> all = new ArrayList<>();
        if (inFlight != null) {
            all.add(inFlight);
            inFlight = null;
        }
        all.addAll(waiting);
        waiting.clear();
        RuntimeException first = null;
        for (Request request : all) {
            try {
                deny(request);
            } catch (RuntimeException e) {
                if (first == null) first = e;
            }
        }
        if (first != null) throw first;
    }

    /** Whether a request is waiting for Android's answer. */
    public boolean isWaitingForAndroid() {
        return inFlight != null;
    }

    /** How many requests wait for their turn (the one in flight not counted). */
    public int queued() {
        return waiting.size();
    }

    private void sendNext() {
        while (inFlight == null && !waiting.isEmpty()) {
            Request request = waiting.poll();
            if (request.permissions.length == 0) {
                // Nothing to ask: Android would answer with nothing too.
                tell(request, new String[0], new int[0]);
                continue;
            }
            inFlight = request;
            try {
                android.send(request.permissions.clone(), request.requestCode);
            } catch (RuntimeException e) {
                // Nothing to ask from (no activity attached): the request is denied, not lost.
                if (inFlight == request) {
                    inFlight = null;
                    deny(request);
                }
            }
        }
    }

    private static void deny(Request request) {
        int[] results = new int[request.permissions.length];
        Arrays.fill(results, DENIED);
        tell(request, request.permissions.clone(), results);
    }

    private static void tell(Request request, String[] permissions, int[] grantResults) {
        if (request.listener != null) {
            request.listener.answered(request.requestCode, permissions, grantResults);
        }
    }
}
