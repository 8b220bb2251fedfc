# Sourced by the set-up scripts: puts a Node.js >= 22 first on PATH.
# React Native 0.86 needs Node 22 or newer; machines that start with an older one get Node 24
# from the npm registry (the package "node" carries the binary) under .tools/node.
project_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
node_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }
if [ "$(node_major)" -lt 22 ]; then
  tools="$project_root/.tools/node"
  if [ ! -x "$tools/node_modules/.bin/node" ]; then
    echo "Installing Node.js 24 into .tools/node (the machine has $(node --version 2>/dev/null || echo none))"
    if ! npm install --prefix "$tools" --no-audit --no-fund --loglevel=error node@24 >/dev/null; then
      echo "Installing Node.js 24 failed (npm install node@24): see its messages above" >&2
      exit 1
    fi
  fi
  export PATH="$tools/node_modules/.bin:$PATH"
fi
if [ "$(node_major)" -lt 22 ]; then
  echo "Node.js 22 or newer is needed, found $(node --version)" >&2
  exit 1
fi
