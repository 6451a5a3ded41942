package com.quv.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
