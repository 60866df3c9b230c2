/*
 * Checks the three add-employee rules at their edges: true means valid, any text is the message to
 * show. The accepted rows with bare spaces, a lone "@" and eight characters including spaces show
 * that nothing is trimmed and the email check is minimal.
 */
import { validateEmployeeEmail, validateEmployeeName, validateEmployeePassword } from './employee_form';

describe('add-employee rules', () => {
  it.each<[(text: string) => true | string, string, true | string]>([
    [validateEmployeeName, 'Anna Nowak', true],
    [validateEmployeeName, '   ', true],
    [validateEmployeeName, '', 'Podaj imię'],
    [validateEmployeeEmail, 'anna@studio.pl', true],
    [validateEmployeeEmail, '@', true],
    [validateEmployeeEmail, 'anna.studio.pl', 'Podaj poprawny email'],
    [validateEmployeeEmail, '', 'Podaj poprawny email'],
    [validateEmployeePassword, '12345678', true],
    [validateEmployeePassword, ' 234567 ', true],
    [validateEmployeePassword, '1234567', 'Min. 8 znaków'],
    [validateEmployeePassword, '', 'Min. 8 znaków'],
  ])('%p(%j) -> %j', (rule, text, expected) => {
    expect(rule(text)).toBe(expected);
  });
});
