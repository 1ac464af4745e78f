package okhttp3

// Only the type: the app passes it on unchanged.
public class MediaType private constructor()
