package com.brenmor.vehicleregistration;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
