package androidx.webkit;

// 1.16.0; the app reads none of its members.
public interface WebViewStartUpResult {}
