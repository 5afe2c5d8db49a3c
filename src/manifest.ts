// Build-time configuration of the app.
// With its extension: the build configuration loads this file without a bundler.
import { ENTRY_PAGE, TABS } from './routes.ts'

export const manifest = {
  /** The display name, the store's: the splash screen, the page title and the installed app say
   * it. A deployment names its own store with VITE_APP_NAME; this is the demo store's. */
  name: '鲜达果蔬批发',
  versionName: '1.0.0',
  versionCode: 100,
  entryPage: ENTRY_PAGE,
  navigationBar: { textStyle: 'black', title: ' ', background: '#F0F0F0' },
  pageBackground: '#F8F8F8',
  statusBar: { immersive: true, textStyle: 'dark', background: '#F0F0F0' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  tabBar: {
    color: '#999999',
    selectedColor: '#009A44',
    height: 50,
    list: TABS.map((tab) => tab.route),
  },
} as const
