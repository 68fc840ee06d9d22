package com.karvenna.client.core;

/** Where the host writes what it ignored and why. */
public interface HostLog {
    void log(String line);

    HostLog NONE = new HostLog() {
        @Override
        public void log(String line) {}
    };
}
