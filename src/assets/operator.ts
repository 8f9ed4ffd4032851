// The operator's defaults for settings that a build may override.
export const operatorDefaults = {
  serviceTel: '02180236688',
  serviceMobile: '13816620988',
  serviceWechat: 'fenghe_kefu',
  iosUrl: 'https://apps.fenghe-exchange.example/ios/install',
} as const
