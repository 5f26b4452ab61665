package com.tavoro.app.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

/** Where WeChat delivers its answers; the plugin's activity passes them to the waiting call. */
public class WXPayEntryActivity extends WechatResponseActivity {}
