// Starting a program with posix_spawn, for the core's runs of the archive
// tool (main/base/processo-nativo.ts drives it).
//
// Node's child_process forks on Linux: the event thread stands still while
// the kernel copies the page tables, longer the more memory the process
// holds, and an install holds its download buffers. glibc's posix_spawn
// shares the address space with the child until it execs
// (clone(CLONE_VM|CLONE_VFORK)), so its cost does not grow with memory, and
// here it is not even paid on the event thread: each child has a small
// thread of this module's own that starts it, reads its pipes until they
// close, reaps it and answers once through a threadsafe function. The event
// thread only copies the arguments and starts that thread.
//
// The child gets stdin from /dev/null, stdout to /dev/null or to a pipe,
// stderr to a pipe; every signal back to its default and an empty signal
// mask (Node ignores SIGPIPE, and a child that inherits that keeps writing
// into a closed pipe instead of ending); and no descriptor of ours past the
// three: the pipes are made O_CLOEXEC and every descriptor above 2 is closed
// in the child before the exec, whether the code that opened it asked for
// O_CLOEXEC or not.
//
// Only the child's own pid is waited for, never -1: libuv reaps its
// children by pid, and a wait for any child would take one of theirs.
//
// What is kept of the output is bounded whatever the child writes: the
// first INICIO_DOS_ERROS bytes of stderr and the last FIM_DA_SAIDA bytes of
// stdout, with the count of all bytes so the JavaScript side knows what was
// cut.
#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <limits.h>
#include <node_api.h>
#include <poll.h>
#include <pthread.h>
#include <signal.h>
#include <spawn.h>
#include <stdint.h>
#include <stdlib.h>
#include <string.h>
#include <sys/wait.h>
#include <unistd.h>

// these two sizes are the ones processo-nativo.ts decodes with
#define INICIO_DOS_ERROS 4000
#define FIM_DA_SAIDA 4096
#define LEITURA (16 << 10)
// what the watching thread's stack needs: a few frames, the buffers live in the Filho
#define PILHA (64 << 10)
#define SHELL "/bin/sh"

// The module's state in one Node environment (the main thread's, or a worker's).
typedef struct Estado {
  pthread_mutex_t trava;
  napi_threadsafe_function tsfn;
  // cleared when Node finalizes the function: at the environment's end it
  // does so even while children are still watched
  int tsfnViva;
  // the threadsafe function and each watching thread: the last one gone frees the state
  int vidas;
  // children whose answer has not come back yet; the event thread's alone
  int executando;
} Estado;

typedef struct Filho {
  Estado* e;
  napi_ref aoTerminar;
  char* programa;
  char** argv;
  char** envp;
  int lerSaida;
  // errno of a start that failed, 0 when the program ran
  int erro;
  // exit code, or the signal that ended it; -1 for neither
  int codigo;
  int sinal;
  size_t nErros;
  double totalErros;
  size_t nSaida;
  double totalSaida;
  unsigned char erros[INICIO_DOS_ERROS];
  unsigned char saida[FIM_DA_SAIDA];
  unsigned char leitura[LEITURA];
} Filho;

static void liberarLista(char** l) {
  if (!l) return;
  for (char** s = l; *s; s++) free(*s);
  free(l);
}

static void liberarFilho(Filho* f) {
  free(f->programa);
  liberarLista(f->argv);
  liberarLista(f->envp);
  free(f);
}

// with the lock held: the last life frees the state
static void soltar(Estado* e) {
  int fim = --e->vidas == 0;
  pthread_mutex_unlock(&e->trava);
  if (fim) {
    pthread_mutex_destroy(&e->trava);
    free(e);
  }
}

// ── the watching thread ──────────────────────────────────────────────────

static void guardar(Filho* f, int deErros, const unsigned char* d, size_t n) {
  if (deErros) {
    f->totalErros += (double)n;
    size_t cabe = INICIO_DOS_ERROS - f->nErros;
    if (n > cabe) n = cabe;
    memcpy(f->erros + f->nErros, d, n);
    f->nErros += n;
    return;
  }
  f->totalSaida += (double)n;
  if (n >= FIM_DA_SAIDA) {
    memcpy(f->saida, d + n - FIM_DA_SAIDA, FIM_DA_SAIDA);
    f->nSaida = FIM_DA_SAIDA;
    return;
  }
  size_t manter = f->nSaida + n > FIM_DA_SAIDA ? FIM_DA_SAIDA - n : f->nSaida;
  memmove(f->saida, f->saida + f->nSaida - manter, manter);
  memcpy(f->saida + manter, d, n);
  f->nSaida = manter + n;
}

// Starts the program; answers 0 or the errno of the failure, exec's included
// (glibc reports it from the child before posix_spawn returns).
static int iniciar(Filho* f, pid_t* pid, int saida, int erros) {
  posix_spawn_file_actions_t acoes;
  posix_spawnattr_t attr;
  int r = posix_spawn_file_actions_init(&acoes);
  if (r) return r;
  r = posix_spawnattr_init(&attr);
  if (r) {
    posix_spawn_file_actions_destroy(&acoes);
    return r;
  }
  // Node keeps 0, 1 and 2 open from its start, so the pipes are never
  // among them and no dup2 below takes the place of another's source
  r = posix_spawn_file_actions_addopen(&acoes, 0, "/dev/null", O_RDONLY, 0);
  if (!r) r = saida >= 0 ? posix_spawn_file_actions_adddup2(&acoes, saida, 1) : posix_spawn_file_actions_addopen(&acoes, 1, "/dev/null", O_WRONLY, 0);
  if (!r) r = posix_spawn_file_actions_adddup2(&acoes, erros, 2);
#if defined(__GLIBC__) && (__GLIBC__ > 2 || (__GLIBC__ == 2 && __GLIBC_MINOR__ >= 34))
  // descriptors some library opened without O_CLOEXEC never reach the program
  if (!r) r = posix_spawn_file_actions_addclosefrom_np(&acoes, 3);
#endif
  sigset_t todos, nenhum;
  sigfillset(&todos);
  sigemptyset(&nenhum);
  if (!r) r = posix_spawnattr_setflags(&attr, POSIX_SPAWN_SETSIGDEF | POSIX_SPAWN_SETSIGMASK);
  if (!r) r = posix_spawnattr_setsigdefault(&attr, &todos);
  if (!r) r = posix_spawnattr_setsigmask(&attr, &nenhum);
  if (!r) r = posix_spawn(pid, f->programa, &acoes, &attr, f->argv, f->envp);
  if (r == ENOEXEC) {
    // an executable file that is no binary and names no interpreter runs
    // under the shell, as execvp (and so Node's spawn) runs it
    size_t n = 0;
    while (f->argv[n]) n++;
    char** comShell = calloc(n + 2, sizeof *comShell);
    if (comShell) {
      comShell[0] = (char*)SHELL;
      comShell[1] = f->programa;
      for (size_t i = 1; i < n; i++) comShell[i + 1] = f->argv[i];
      r = posix_spawn(pid, SHELL, &acoes, &attr, comShell, f->envp);
      free(comShell);
    }
  }
  posix_spawnattr_destroy(&attr);
  posix_spawn_file_actions_destroy(&acoes);
  return r;
}

static void fechar(int* fd) {
  if (*fd >= 0) close(*fd);
  *fd = -1;
}

static void acompanhar(Filho* f) {
  int erros[2] = {-1, -1}, saida[2] = {-1, -1};
  if (pipe2(erros, O_CLOEXEC) != 0 || (f->lerSaida && pipe2(saida, O_CLOEXEC) != 0)) {
    f->erro = errno;
    fechar(&erros[0]);
    fechar(&erros[1]);
    return;
  }
  pid_t pid = 0;
  int r = iniciar(f, &pid, saida[1], erros[1]);
  // the child holds its own ends now: the pipes reach their end when it (and whatever inherited them) closes them
  fechar(&erros[1]);
  fechar(&saida[1]);
  if (r) {
    f->erro = r;
    fechar(&erros[0]);
    fechar(&saida[0]);
    return;
  }
  struct pollfd p[2] = {{.fd = erros[0], .events = POLLIN}, {.fd = saida[0], .events = POLLIN}};
  while (p[0].fd >= 0 || p[1].fd >= 0) {
    if (poll(p, 2, -1) < 0) {
      if (errno == EINTR) continue;
      break;
    }
    for (int i = 0; i < 2; i++) {
      if (p[i].fd < 0 || !p[i].revents) continue;
      ssize_t n = read(p[i].fd, f->leitura, LEITURA);
      if (n > 0) guardar(f, i == 0, f->leitura, (size_t)n);
      else if (n == 0 || (errno != EINTR && errno != EAGAIN)) {
        close(p[i].fd);
        p[i].fd = -1;
      }
    }
  }
  fechar(&p[0].fd);
  fechar(&p[1].fd);
  int st = 0;
  pid_t w;
  while ((w = waitpid(pid, &st, 0)) < 0 && errno == EINTR) {
  }
  if (w == pid && WIFEXITED(st)) f->codigo = WEXITSTATUS(st);
  else if (w == pid && WIFSIGNALED(st)) f->sinal = WTERMSIG(st);
}

static void* vigiar(void* arg) {
  Filho* f = arg;
  Estado* e = f->e;
  acompanhar(f);
  pthread_mutex_lock(&e->trava);
  // the call is made under the lock, so that the function cannot be finalized in between
  int entregue = e->tsfnViva && napi_call_threadsafe_function(e->tsfn, f, napi_tsfn_nonblocking) == napi_ok;
  // the environment is gone: nobody is left to answer, and its reference went with it
  if (!entregue) liberarFilho(f);
  soltar(e);
  return NULL;
}

// ── the event thread's side ──────────────────────────────────────────────

// One child's end to its callback as (errno of the start or 0, exit code or
// null, signal or null, stderr's first bytes, their total, stdout's last
// bytes or null, their total).
static void entregar(napi_env env, napi_value cb, void* contexto, void* dado) {
  (void)cb;
  Estado* e = contexto;
  Filho* f = dado;
  if (!env) {
    liberarFilho(f);
    return;
  }
  if (--e->executando == 0) napi_unref_threadsafe_function(env, e->tsfn);
  napi_handle_scope escopo;
  napi_open_handle_scope(env, &escopo);
  napi_value funcao = NULL, undef, nulo, a[7];
  napi_get_undefined(env, &undef);
  napi_get_null(env, &nulo);
  napi_get_reference_value(env, f->aoTerminar, &funcao);
  napi_delete_reference(env, f->aoTerminar);
  napi_create_int32(env, f->erro, &a[0]);
  if (f->codigo >= 0) napi_create_int32(env, f->codigo, &a[1]);
  else a[1] = nulo;
  if (f->sinal >= 0) napi_create_int32(env, f->sinal, &a[2]);
  else a[2] = nulo;
  void* copia;
  if (napi_create_buffer_copy(env, f->nErros, f->erros, &copia, &a[3]) != napi_ok) a[3] = nulo;
  napi_create_double(env, f->totalErros, &a[4]);
  if (!f->lerSaida || napi_create_buffer_copy(env, f->nSaida, f->saida, &copia, &a[5]) != napi_ok) a[5] = nulo;
  napi_create_double(env, f->totalSaida, &a[6]);
  liberarFilho(f);
  if (funcao) {
    napi_value volta;
    if (napi_call_function(env, undef, funcao, 7, a, &volta) == napi_pending_exception) {
      napi_value excecao;
      napi_get_and_clear_last_exception(env, &excecao);
      napi_fatal_exception(env, excecao);
    }
  }
  napi_close_handle_scope(env, escopo);
}

static void aoFinalizarTsfn(napi_env env, void* dado, void* contexto) {
  (void)env;
  (void)contexto;
  Estado* e = dado;
  pthread_mutex_lock(&e->trava);
  e->tsfnViva = 0;
  soltar(e);
}

#define CHECAR(chamada)                                                    \
  do {                                                                     \
    if ((chamada) != napi_ok) {                                            \
      napi_throw_error(env, NULL, "falha no módulo nativo de processos"); \
      return NULL;                                                         \
    }                                                                      \
  } while (0)

// A string of JavaScript as a C string; NULL when it is none or holds a NUL,
// which the exec would take for its end.
static char* textoDe(napi_env env, napi_value v) {
  size_t n = 0;
  if (napi_get_value_string_utf8(env, v, NULL, 0, &n) != napi_ok) return NULL;
  char* s = malloc(n + 1);
  if (!s) return NULL;
  if (napi_get_value_string_utf8(env, v, s, n + 1, &n) != napi_ok || strlen(s) != n) {
    free(s);
    return NULL;
  }
  return s;
}

// An array of strings as a NULL-ended list; NULL when any is not a clean string.
static char** listaDe(napi_env env, napi_value v) {
  bool eLista = false;
  uint32_t n = 0;
  if (napi_is_array(env, v, &eLista) != napi_ok || !eLista || napi_get_array_length(env, v, &n) != napi_ok) return NULL;
  char** l = calloc((size_t)n + 1, sizeof *l);
  if (!l) return NULL;
  for (uint32_t i = 0; i < n; i++) {
    napi_value x;
    if (napi_get_element(env, v, i, &x) != napi_ok || !(l[i] = textoDe(env, x))) {
      liberarLista(l);
      return NULL;
    }
  }
  return l;
}

// lancar(programa, argv, ambiente, lerSaida, aoTerminar) → 0, or the errno
// of a start that failed before the program was tried (no memory, no thread)
static napi_value lancar(napi_env env, napi_callback_info info) {
  size_t argc = 5;
  napi_value a[5];
  void* dado;
  CHECAR(napi_get_cb_info(env, info, &argc, a, NULL, &dado));
  Estado* e = dado;
  napi_valuetype tipo = napi_undefined;
  if (argc == 5) napi_typeof(env, a[4], &tipo);
  if (tipo != napi_function) {
    napi_throw_type_error(env, NULL, "lancar(programa, argv, ambiente, lerSaida, aoTerminar)");
    return NULL;
  }
  bool lerSaida = false;
  CHECAR(napi_get_value_bool(env, a[3], &lerSaida));
  Filho* f = calloc(1, sizeof *f);
  if (!f) {
    napi_throw_error(env, "ENOMEM", "sem memória para iniciar o programa");
    return NULL;
  }
  f->e = e;
  f->lerSaida = lerSaida;
  f->codigo = f->sinal = -1;
  f->programa = textoDe(env, a[0]);
  f->argv = listaDe(env, a[1]);
  f->envp = listaDe(env, a[2]);
  if (!f->programa || !strchr(f->programa, '/') || !f->argv || !f->argv[0] || !f->envp) {
    liberarFilho(f);
    napi_throw_type_error(env, NULL, "programa, argumentos ou ambiente inválidos");
    return NULL;
  }
  if (napi_create_reference(env, a[4], 1, &f->aoTerminar) != napi_ok) {
    liberarFilho(f);
    CHECAR(napi_generic_failure);
  }
  pthread_attr_t attr;
  pthread_attr_init(&attr);
  pthread_attr_setdetachstate(&attr, PTHREAD_CREATE_DETACHED);
  size_t pilha = PILHA;
#ifdef PTHREAD_STACK_MIN
  if (pilha < (size_t)PTHREAD_STACK_MIN) pilha = PTHREAD_STACK_MIN;
#endif
  pthread_attr_setstacksize(&attr, pilha);
  pthread_mutex_lock(&e->trava);
  pthread_t id;
  int r = e->tsfnViva ? pthread_create(&id, &attr, vigiar, f) : ECANCELED;
  if (r == 0) e->vidas++;
  pthread_mutex_unlock(&e->trava);
  pthread_attr_destroy(&attr);
  if (r != 0) {
    napi_delete_reference(env, f->aoTerminar);
    liberarFilho(f);
  } else if (e->executando++ == 0) {
    // while a child runs its answer keeps the process alive, as Node's own child handles do
    napi_ref_threadsafe_function(env, e->tsfn);
  }
  napi_value volta;
  CHECAR(napi_create_int32(env, r, &volta));
  return volta;
}

NAPI_MODULE_INIT() {
  Estado* e = calloc(1, sizeof *e);
  if (!e) return NULL;
  pthread_mutex_init(&e->trava, NULL);
  napi_value nome, f;
  if (napi_create_string_utf8(env, "processo-nativo", NAPI_AUTO_LENGTH, &nome) != napi_ok ||
      napi_create_threadsafe_function(env, NULL, NULL, nome, 0, 1, e, aoFinalizarTsfn, e, entregar, &e->tsfn) != napi_ok) {
    pthread_mutex_destroy(&e->trava);
    free(e);
    return NULL;
  }
  e->tsfnViva = 1;
  e->vidas = 1;
  // idle, the module never keeps the process alive
  napi_unref_threadsafe_function(env, e->tsfn);
  if (napi_create_function(env, "lancar", NAPI_AUTO_LENGTH, lancar, e, &f) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "lancar", f) != napi_ok) return NULL;
  return exports;
}
