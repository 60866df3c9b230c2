/*
 * Turns staff operations into HTTP requests and their replies into Employee or HistoryEntry
 * objects. Replies that are read pass through dataOf, then a check for an array or an object, then
 * the model's fromJson. Reads and addEmployee run inside wrapped with their own message prefix,
 * while updateEmployee and setPassword let errors through unprefixed. Nothing is cached, so a
 * caller sees a change only in a returned object or by loading again.
 */
import { requireArray, requireObject } from '@/core/json/json_read';
import type { JsonValue } from '@/core/json/json_value';
import type { DioClient } from '@/core/network/dio_client';
import { dataOf, wrapped } from '@/core/network/reply';
import { HistoryEntry } from '@/features/appointments/data/models/history_entry_model';
import { Employee } from '@/features/employees/data/models/employee_model';

/** The studio's staff on the backend: list, one employee, add. */
export class EmployeesDataSource {
  constructor(private readonly dio: DioClient) {}

  getEmployees(): Promise<Employee[]> {
    return wrapped('Failed to load employees: ', async () => {
      // Reading the reply inside the callback puts its errors under the same prefix as network
      // ones. One item that fromJson rejects fails the whole list instead of being skipped.
      const reply = await this.dio.httpClient.get<JsonValue>('/employees');
      return requireArray(dataOf(reply.data), '"data"').map((item) => Employee.fromJson(item));
    });
  }

  getEmployee(id: number): Promise<Employee> {
    return wrapped('Failed to load employee: ', async () => {
      const reply = await this.dio.httpClient.get<JsonValue>(`/employees/${id}`);
      return Employee.fromJson(requireObject(dataOf(reply.data), '"data"'));
    });
  }

  /** Sends the four values exactly as given; the reply is not read. */
  addEmployee(name: string, email: string, password: string, role: string): Promise<void> {
    return wrapped('Failed to add employee: ', async () => {
      await this.dio.httpClient.post('/employees', { name, email, password, role });
    });
  }

  /** A change of name, role or active flag; not wrapped, so that the screen shows the backend's refusal. */
  async updateEmployee(id: number, change: { name?: string; role?: string; active?: boolean }): Promise<Employee> {
    // Only the keys present in change are sent, so an omitted active differs from active: false.
    // The result is built from the reply, not from change.
    const reply = await this.dio.httpClient.patch<JsonValue>(`/employees/${id}`, change);
    return Employee.fromJson(requireObject(dataOf(reply.data), '"data"'));
  }

  async setPassword(id: number, password: string, confirmation: string): Promise<void> {
    await this.dio.httpClient.post(`/employees/${id}/password`, { password, password_confirmation: confirmation });
  }

  getHistory(id: number): Promise<HistoryEntry[]> {
    return wrapped('Failed to load history: ', async () => {
      const reply = await this.dio.httpClient.get<JsonValue>(`/employees/${id}/history`);
      return requireArray(dataOf(reply.data), '"data"').map((item) => HistoryEntry.fromJson(item));
    });
  }
}
