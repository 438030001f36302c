package tr.com.velorya.kevo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
