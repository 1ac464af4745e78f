package com.facebook.react.uimanager

import android.view.View

@Suppress("DEPRECATION")
public abstract class SimpleViewManager<T : View> : BaseViewManager<T, LayoutShadowNode>() {
  public override fun createShadowNodeInstance(): LayoutShadowNode = TODO("Stub!")

  public override fun getShadowNodeClass(): Class<LayoutShadowNode> = TODO("Stub!")

  public override fun updateExtraData(root: T, extraData: Any?): Unit = TODO("Stub!")
}
