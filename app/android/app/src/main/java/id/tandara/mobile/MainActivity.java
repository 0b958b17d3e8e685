package id.tandara.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
