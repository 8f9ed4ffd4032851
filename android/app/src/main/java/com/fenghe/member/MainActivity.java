package com.fenghe.member;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
