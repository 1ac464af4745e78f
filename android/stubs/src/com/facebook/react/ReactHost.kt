package com.facebook.react

// Only the type: nothing here calls its members.
public interface ReactHost
