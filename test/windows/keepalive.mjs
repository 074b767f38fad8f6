// Wine 8 does not know the TCP keep-alive time (setsockopt IPPROTO_TCP, TCP_KEEPALIVE): keep-alive asked for on a
// socket before it connects makes the connect fail with "connect UNKNOWN", as Node's fetch does. The Windows lane
// loads this into node.exe when its probe shows the gap, so that the host's own HTTP client can be tested under Wine.
import net from 'node:net';

const setzen = net.Socket.prototype.setKeepAlive;
net.Socket.prototype.setKeepAlive = function (an, verzoegerung) {
  if (this.connecting) {
    this.once('connect', () => setzen.call(this, an, verzoegerung));
    return this;
  }
  return setzen.call(this, an, verzoegerung);
};
