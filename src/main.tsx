import { createRoot } from 'react-dom/client';
import './ui/base.css';
import { App } from './app/App';
import { buildAppName, buildAppVersion } from './core/config';
import { createBrowserPlatform } from './platform/browser';

createRoot(document.getElementById('root')!).render(<App platform={createBrowserPlatform({ versionName: buildAppVersion, displayName: buildAppName })} />);
