export interface EmployeeFormValues {
  name: string;
  email: string;
  password: string;
}

export const EMPTY_EMPLOYEE_FORM: EmployeeFormValues = { name: '', email: '', password: '' };

// None of the rules trims: spaces are part of what is sent.
export function validateEmployeeName(text: string): true | string {
  return text.length > 0 || 'Podaj imię';
}

export function validateEmployeeEmail(text: string): true | string {
  return text.includes('@') || 'Podaj poprawny email';
}

export function validateEmployeePassword(text: string): true | string {
  return text.length >= 8 || 'Min. 8 znaków';
}
