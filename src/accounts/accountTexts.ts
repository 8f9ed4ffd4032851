// Messages shown by more than one account screen.
export const PWD_RULE = '密码为8-20位数字+字母组合'
export const PWD_MISMATCH = '两次输入密码必须一致！'
export const MOBILE_EMPTY = '手机号码不能为空'
export const SMS_CODE_EMPTY = '短信验证码不能为空'
export const INVITE_WRONG = '请填写正确的邀请码'
export const SEND = '发送'
export const RESEND_SUFFIX = 's后重新获取'
export const CODE_PLACEHOLDER = '请输入您的收到的验证码'
