package com.halvo.travel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
