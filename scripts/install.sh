# Sourced: brings Node and the project's packages, once per checkout (again when the lock file changes).
source "$(dirname "${BASH_SOURCE[0]}")/node-env.sh"
cd "$project_root"
stamp="node_modules/.installed-lock"
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "Installing packages (npm ci)"
  npm ci --no-audit --no-fund --loglevel=error
  cp package-lock.json "$stamp"
fi
