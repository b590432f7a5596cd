// The phone's web-view bridge for a page drawn in a browser frame: a script put first in the page
// relays posted texts to the frame's parent and runs the scripts the parent sends. It knows no page.
export const BRIDGE_KEY = '__korimoWebView';

const BRIDGE = `<script>(function(){var k=${JSON.stringify(BRIDGE_KEY)};
window.ReactNativeWebView={postMessage:function(t){window.parent.postMessage({key:k,text:String(t)},'*');}};
window.addEventListener('message',function(e){if(e.source!==window.parent||!e.data||e.data.key!==k||typeof e.data.script!=='string')return;
var s=document.createElement('script');s.textContent=e.data.script;(document.body||document.documentElement).appendChild(s);s.remove();});
})();</script>`;

/** The page with the bridge as its first script, right after its head opens (or at its start). */
export function withBridge(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + BRIDGE + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + BRIDGE + html.slice(at);
}

type BridgeMessage = { key: string; text: string };

export function isBridgeMessage(data: unknown): data is BridgeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  return message.key === BRIDGE_KEY && typeof message.text === 'string';
}

/** What the parent posts into the frame to run a script there. */
export function injection(script: string): { key: string; script: string } {
  return { key: BRIDGE_KEY, script };
}
