package sg.kerbside.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
