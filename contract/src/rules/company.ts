// The company information's fields as the console checks them at each field and the service checks them again
// on save: the name is required, telephones are telephones, lengths are bounded.

export type CompanyLine = 'name' | 'address' | 'businessPhone' | 'servicePhone' | 'complaintPhone' | 'wechat';

export const COMPANY_LINES: Readonly<Record<CompanyLine, { label: string; max: number; required?: true; phone?: true; wechat?: true }>> = {
  name: { label: '公司名称', max: 100, required: true },
  address: { label: '公司地址', max: 200 },
  businessPhone: { label: '业务电话', max: 32, phone: true },
  servicePhone: { label: '客服电话', max: 32, phone: true },
  complaintPhone: { label: '投诉电话', max: 32, phone: true },
  wechat: { label: '客服微信', max: 20, wechat: true },
};

/** A WeChat ID as WeChat allows one (a letter first, 6 to 20 letters, digits, _ or -), or the mobile it was made with. */
export const isWechatId = (text: string): boolean => /^[a-zA-Z][-_a-zA-Z0-9]{5,19}$/.test(text) || /^1[3-9]\d{9}$/.test(text);

/** Digits in groups split by single hyphens or spaces, and an extension after 转. */
const WRITTEN = /^\d+([- ]\d+)*(转\d{1,6})?$/;
/** The digits of a mainland mobile, a landline with its area code (3 or 4 digits), or a 400/800 number. */
const DIGITS = [/^1[3-9]\d{9}$/, /^0[1-9]\d{8,10}$/, /^[48]00\d{7}$/];

/** A telephone as the about screen shows it: 13800138000, 0755-8623 4100, 010-12345678转123, 400-860-5288. */
export function isPhone(text: string): boolean {
  if (!WRITTEN.test(text)) return false;
  const digits = text.replace(/转\d+$/, '').replace(/[- ]/g, '');
  return DIGITS.some((p) => p.test(digits));
}

export const phoneMessage = (label: string) => `${label}格式不正确，请填写手机号、带区号的座机（如 0755-12345678）或 400 电话`;

/** What is wrong with one line of the company information (trimmed first), or undefined. */
export function companyLineProblem(field: CompanyLine, value: string): string | undefined {
  const rule = COMPANY_LINES[field];
  const text = value.trim();
  if (!text) return rule.required ? `请填写${rule.label}` : undefined;
  if ([...text].length > rule.max) return `${rule.label}不能超过${rule.max}字`;
  if (rule.phone && !isPhone(text)) return phoneMessage(rule.label);
  if (rule.wechat && !isWechatId(text)) return `${rule.label}格式不正确，请填写微信号（字母开头，6–20 位字母、数字、_ 或 -）或手机号`;
  return undefined;
}

/** The first problem of the lines, in the form's order. */
export function companyProblem(fields: Readonly<Record<CompanyLine, string>>): string | undefined {
  for (const field of Object.keys(COMPANY_LINES) as CompanyLine[]) {
    const problem = companyLineProblem(field, fields[field]);
    if (problem) return problem;
  }
  return undefined;
}
