package com.facebook.react.runtime

// Only the type, for a parameter of DefaultReactHost.getDefaultReactHost; its real constructor
// takes fbjni's HybridData, which nothing here builds.
public abstract class BindingsInstaller private constructor()
