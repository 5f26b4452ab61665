import type { App } from 'vue';
import { Button, Cell, CellGroup, Dialog, Empty, Field, Icon, Image, List, Loading, Popup, Swipe, SwipeItem, Tab, Tabs } from 'vant';

// The Vant components the screens use, registered once so templates can write <van-image> etc.
export function installVant(app: App): void {
  for (const part of [Button, Cell, CellGroup, Dialog, Empty, Field, Icon, Image, List, Loading, Popup, Swipe, SwipeItem, Tab, Tabs]) {
    app.use(part);
  }
}
