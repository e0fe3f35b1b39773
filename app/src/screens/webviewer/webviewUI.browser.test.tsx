import { describe, expect, it } from 'vitest';
import { WebPageContext, type WebPageProps } from '../../platform/webview';
import { renderApp } from '../../testing/renderApp';
import { ScreenPaths } from '../../utilities/routes';
import { WebviewUI } from './webviewUI';

function FakePage({ url, title }: WebPageProps) {
  return (
    <p>
      página {title} en {url}
    </p>
  );
}

const viewer = {
  path: ScreenPaths.webview,
  element: (
    <WebPageContext.Provider value={FakePage}>
      <WebviewUI />
    </WebPageContext.Provider>
  ),
};

describe('WebviewUI', () => {
  it('opened without an address, e.g. after a reload, says so instead of failing', async () => {
    const app = await renderApp([viewer], { path: ScreenPaths.webview });
    await expect.element(app.screen.getByText('No hay ninguna página que mostrar.')).toBeVisible();
  });
});
