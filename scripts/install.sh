# Sourced: brings Node and the project's packages, once per checkout (again when the lock file changes).
# A failed install stops the calling script: later runs must not skip onto a broken node_modules.
source "$(dirname "${BASH_SOURCE[0]}")/node-env.sh"
cd "$project_root"
stamp="node_modules/.installed-lock"
if [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "Installing packages (npm ci)"
  rm -f "$stamp"
  if ! npm ci --no-audit --no-fund --loglevel=error; then
    echo "Installing the packages failed (npm ci): see its messages above" >&2
    exit 1
  fi
  cp package-lock.json "$stamp"
fi
