package org.demoschool.parents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
