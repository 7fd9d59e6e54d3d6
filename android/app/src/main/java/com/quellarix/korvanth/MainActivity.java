package com.quellarix.korvanth;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
