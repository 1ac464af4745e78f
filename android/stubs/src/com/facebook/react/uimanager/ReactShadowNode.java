package com.facebook.react.uimanager;

// Its members are left out: nothing here implements or calls them.
@Deprecated
public interface ReactShadowNode<T extends ReactShadowNode> {}
