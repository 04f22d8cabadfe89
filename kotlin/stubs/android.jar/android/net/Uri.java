// Signatures from the Android SDK (API 36) reference, developer.android.com; only what the app calls.
// parse keeps the string, as the real one does until a part is asked for.
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) {
        return new Uri() {
            @Override public String getHost() { return java.net.URI.create(uriString).getHost(); }
            @Override public String getPath() { return java.net.URI.create(uriString).getPath(); }
            @Override public String toString() { return uriString; }
        };
    }
    public abstract String getHost();
    public abstract String getPath();
}
