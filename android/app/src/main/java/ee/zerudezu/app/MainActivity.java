package ee.zerudezu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
