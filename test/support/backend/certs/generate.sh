#!/usr/bin/env bash
# Generates the test certificate authority and the 127.0.0.1 server certificate of the local test back end,
# plus a self-signed certificate that no test trusts. Run once; the outputs are committed.
set -euo pipefail
cd "$(dirname "$0")"
openssl req -x509 -newkey rsa:2048 -nodes -days 36500 -subj "/CN=Lanji Test CA" \
  -keyout ca.key -out ca.pem -addext "basicConstraints=critical,CA:TRUE" -addext "keyUsage=critical,keyCertSign,cRLSign"
openssl req -newkey rsa:2048 -nodes -subj "/CN=127.0.0.1" -keyout server.key -out server.csr
printf 'subjectAltName=IP:127.0.0.1,DNS:localhost\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n' > server.ext
openssl x509 -req -in server.csr -CA ca.pem -CAkey ca.key -CAcreateserial -days 36500 -out server.pem -extfile server.ext
openssl req -x509 -newkey rsa:2048 -nodes -days 36500 -subj "/CN=127.0.0.1" \
  -keyout untrusted.key -out untrusted.pem -addext "subjectAltName=IP:127.0.0.1,DNS:localhost"
rm -f server.csr server.ext ca.srl
