// Latin from Open Sans, Burmese from Noto Sans Myanmar: shipped with the app, so phones without a
// Myanmar font still show Burmese.
import '@fontsource/open-sans/latin-300.css';
import '@fontsource/open-sans/latin-400.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/open-sans/latin-700.css';
import '@fontsource/open-sans/latin-800.css';
import '@fontsource/noto-sans-myanmar/myanmar-400.css';
import '@fontsource/noto-sans-myanmar/myanmar-700.css';
import './template/theme.css';
import './components/components.css';
import { createRoot } from 'react-dom/client';
import { programEntry } from './bootstrap';
import { MyApp } from './MyApp';

async function main(): Promise<void> {
  const { store, tempDir } = await programEntry();
  createRoot(document.getElementById('root')!).render(<MyApp store={store} tempDir={tempDir} />);
}

void main();
