package okio

// Only the type: the app passes it on unchanged.
public interface BufferedSink
