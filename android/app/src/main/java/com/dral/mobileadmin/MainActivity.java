package com.dral.mobileadmin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
