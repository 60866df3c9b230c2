/*
 * Opens the detail page for service 7 against a mocked backend and checks the texts it shows. The
 * replies cover both kinds of price, missing values and a failed load.
 */
import { screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { API, createTestServer } from '@/test_support/test_backend';
import { openScreen } from '@/test_support/open_screen';

const server = createTestServer();

/**
 * Takes the reply as raw text, because building it from an object would write 150.0 as 150 and the
 * two price cases would become the same. The returned array fills up as requests come in.
 */
function serviceBackend(reply: string, status = 200) {
  const paths: string[] = [];
  server.use(
    http.get(`${API}/services/:id`, ({ request }) => {
      paths.push(new URL(request.url).pathname);
      return new HttpResponse(reply, { status, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return paths;
}

describe('ServiceDetailPage', () => {
  it.each([
    [
      'a floating price',
      '{"data":{"id":7,"name":"Wosk","description":"Wosk twardy","price":150.0,"duration_minutes":90}}',
      ['Wosk', 'Wosk twardy', '90 min', '150.0 PLN'],
    ],
    [
      'an integer price',
      '{"data":{"id":7,"name":"Wosk","price":150,"duration_minutes":90}}',
      ['Wosk', '90 min', '150 PLN'],
    ],
    ['no price and no duration', '{"data":{"id":7,"name":"Konsultacja"}}', ['Konsultacja', '? min', '0 PLN']],
  ])('loads the service by id and shows it with %s', async (_, reply, texts) => {
    const paths = serviceBackend(reply);
    await openScreen(server, 'ServiceDetail', { serviceId: 7 });
    // Waits for the name to appear; once it has, the service is loaded and the other texts can be
    // looked up without waiting.
    expect(await screen.findByText(texts[0])).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Szczegóły usługi')).toBeTruthy();
    // Comparing the whole array also shows that the page sent exactly one request.
    expect(paths).toEqual(['/api/v1/services/7']);
  });

  it('shows a failed load in place of the content', async () => {
    serviceBackend('{"message":"Nie znaleziono usługi"}', 404);
    await openScreen(server, 'ServiceDetail', { serviceId: 7 });
    // The text joins the page's own prefix, the data source's prefix and the message from the
    // backend's reply, so a change in any of these layers breaks this check.
    expect(
      await screen.findByText(
        'Błąd: Exception: Failed to load service: ApiFailure [bad response]: Request failed with status code 404 (Nie znaleziono usługi)',
      ),
    ).toBeTruthy();
  });
});
