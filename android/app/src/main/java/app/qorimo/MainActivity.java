package app.qorimo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
