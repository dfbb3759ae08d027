package th.ac.school.teacher;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
